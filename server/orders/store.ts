import type Database from "better-sqlite3";
import { ErrorCode, Refusal } from "../http/envelope.ts";
import { type ApplicantRow, FLOW_DONE, FLOW_PAID, FLOW_UNPAID, type OrderRow, type PaymentRow } from "./schema.ts";

// Every lookup by id also matches the owner, so another user's id reads exactly like one that does not exist.

export function ownedApplicant(db: Database.Database, userId: number, id: number): ApplicantRow {
  const row = db
    .prepare("SELECT * FROM applicants WHERE id = ? AND user_id = ? AND deleted_at IS NULL")
    .get(id, userId) as ApplicantRow | undefined;
  if (!row) throw new Refusal(ErrorCode.notFound, "申请人不存在");
  return row;
}

export function ownedOrder(db: Database.Database, userId: number, id: number): OrderRow {
  const row = db.prepare("SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL").get(id, userId) as
    | OrderRow
    | undefined;
  if (!row) throw new Refusal(ErrorCode.notFound, "订单不存在");
  return row;
}

export function ownedUnpaidOrder(db: Database.Database, userId: number, id: number): OrderRow {
  const order = ownedOrder(db, userId, id);
  if (order.order_flow !== FLOW_UNPAID) throw new Refusal(ErrorCode.badRequest, "订单已付款，不能再修改或支付");
  return order;
}

export function liveApplicants(db: Database.Database, userId: number): ApplicantRow[] {
  return db
    .prepare("SELECT * FROM applicants WHERE user_id = ? AND deleted_at IS NULL ORDER BY id")
    .all(userId) as ApplicantRow[];
}

/** Makes `id` the user's only default. Run inside a transaction. */
export function setDefaultApplicant(db: Database.Database, userId: number, id: number, now: number): void {
  db.prepare("UPDATE applicants SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1").run(
    now,
    userId,
  );
  db.prepare("UPDATE applicants SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ?").run(now, id, userId);
}

/**
 * Marks the order paid by this payment, once: the payment must still be pending and the order unpaid and not
 * cancelled. Other pending payments of the order lapse. Run inside a transaction.
 */
export function completePayment(db: Database.Database, payment: PaymentRow, now: number): OrderRow {
  if (payment.status !== "pending") throw new Refusal(ErrorCode.badRequest, "该支付已结束");
  const order = db.prepare("SELECT * FROM orders WHERE id = ?").get(payment.order_id) as OrderRow | undefined;
  if (!order || order.deleted_at !== null) throw new Refusal(ErrorCode.notFound, "订单不存在");
  if (order.order_flow !== FLOW_UNPAID) throw new Refusal(ErrorCode.badRequest, "订单已付款");
  if (order.price !== payment.amount) throw new Refusal(ErrorCode.badRequest, "支付金额与订单不符");
  db.prepare("UPDATE payments SET status = 'paid', completed_at = ? WHERE id = ?").run(now, payment.id);
  db.prepare(
    "UPDATE payments SET status = 'cancelled', completed_at = ? WHERE order_id = ? AND status = 'pending' AND id <> ?",
  ).run(now, order.id, payment.id);
  db.prepare(
    `UPDATE orders SET order_flow = ?, payment_type = ?, payment_platform = ?, trade_no = ?, paid_at = ?,
       updated_at = ? WHERE id = ?`,
  ).run(
    FLOW_PAID,
    payment.method === "wechat" ? "1" : "2",
    `sandbox-${payment.method}`,
    payment.id,
    now,
    now,
    order.id,
  );
  return db.prepare("SELECT * FROM orders WHERE id = ?").get(order.id) as OrderRow;
}

/** Moves a paid order one step on (submitted, accepted, registered); the demo's stand-in for the office's work. */
export function advanceOrder(db: Database.Database, id: number, now: number): OrderRow {
  return db.transaction(() => {
    const order = db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as OrderRow | undefined;
    if (!order || order.deleted_at !== null) throw new Error(`order ${id} does not exist or was cancelled`);
    if (order.order_flow < FLOW_PAID) throw new Error(`order ${id} is not paid yet`);
    if (order.order_flow >= FLOW_DONE) throw new Error(`order ${id} is already complete`);
    db.prepare("UPDATE orders SET order_flow = order_flow + 1, updated_at = ? WHERE id = ?").run(now, id);
    return db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as OrderRow;
  })();
}
