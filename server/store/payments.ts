/*
 * Records the attempts to pay an order, each starting as pending and ending as paid or cancelled.
 * A caller can look for an open payment with pending before it adds another. Once one succeeds,
 * markPaid and then lapseOthers settle the set, while lapseAll serves a cancelled order. No method
 * here opens a transaction, so a caller that needs these writes to stand or fall together with the
 * order's must wrap them itself.
 */
import type Database from "better-sqlite3";
import type { Migration } from "./db.ts";

export const paymentsMigrations: Migration[] = [
  {
    id: "payments/1",
    formerly: "orders/1-applicants-orders-payments",
    sql: `
      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        method TEXT NOT NULL,
        amount INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL,
        completed_at INTEGER
      );
      CREATE INDEX payments_order ON payments(order_id, status);
    `,
  },
];

export interface PaymentRow {
  /**
   * Chosen by the caller, not by SQLite; adding the same id twice throws on the primary key.
   */
  id: string;
  order_id: number;
  user_id: number;
  method: "wechat" | "alipay";
  amount: number;
  status: "pending" | "paid" | "cancelled";
  created_at: number;
  /**
   * Set when the payment leaves pending, so a cancelled payment carries a time here as well.
   */
  completed_at: number | null;
}

type NewPayment = Pick<PaymentRow, "id" | "order_id" | "user_id" | "method" | "amount" | "created_at">;

/** Payments asked for an order; at most one ends as paid. */
export function paymentsStore(db: Database.Database) {
  const byId = db.prepare("SELECT * FROM payments WHERE id = ?");
  // The amount is part of the match: a payment opened for 1680 is not found again once the order
  // asks for 1880.
  const pending = db.prepare(
    "SELECT * FROM payments WHERE order_id = ? AND method = ? AND status = 'pending' AND amount = ?",
  );
  const insert = db.prepare(
    "INSERT INTO payments (id, order_id, user_id, method, amount, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
  );
  const markPaid = db.prepare("UPDATE payments SET status = 'paid', completed_at = ? WHERE id = ?");
  // The status condition leaves payments that have already ended with their own status and time.
  const lapseOthers = db.prepare(
    "UPDATE payments SET status = 'cancelled', completed_at = ? WHERE order_id = ? AND status = 'pending' AND id <> ?",
  );
  const lapseAll = db.prepare(
    "UPDATE payments SET status = 'cancelled', completed_at = ? WHERE order_id = ? AND status = 'pending'",
  );

  return {
    byId: (id: string) => byId.get(id) as PaymentRow | undefined,
    /** The order's pending payment of this method and amount, if one is open. */
    pending: (orderId: number, method: PaymentRow["method"], amount: number) =>
      pending.get(orderId, method, amount) as PaymentRow | undefined,
    add(p: NewPayment): PaymentRow {
      insert.run(p.id, p.order_id, p.user_id, p.method, p.amount, p.created_at);
      return byId.get(p.id) as PaymentRow;
    },
    markPaid(id: string, now: number): void {
      markPaid.run(now, id);
    },
    /** Ends the order's other pending payments, once one of them has paid it. */
    lapseOthers(orderId: number, paidId: string, now: number): void {
      lapseOthers.run(now, orderId, paidId);
    },
    /** Ends every pending payment of a cancelled order. */
    lapseAll(orderId: number, now: number): void {
      lapseAll.run(now, orderId);
    },
  };
}
