import { ErrorCode, Refusal } from "../http/envelope.ts";
import type { ApplicantRow, ApplicantsStore } from "../store/applicants.ts";
import { FLOW_UNPAID, type OrderRow, type OrdersStore } from "../store/orders.ts";

// The caller's own rows, or the refusal for a missing one: the store matches the owner in every lookup, so
// another user's id reads exactly like one that does not exist.

export function ownedApplicant(applicants: ApplicantsStore, userId: number, id: number): ApplicantRow {
  const row = applicants.owned(userId, id);
  if (!row) throw new Refusal(ErrorCode.notFound, "申请人不存在");
  return row;
}

export function ownedOrder(orders: OrdersStore, userId: number, id: number): OrderRow {
  const row = orders.owned(userId, id);
  if (!row) throw new Refusal(ErrorCode.notFound, "订单不存在");
  return row;
}

export function ownedUnpaidOrder(orders: OrdersStore, userId: number, id: number): OrderRow {
  const order = ownedOrder(orders, userId, id);
  if (order.order_flow !== FLOW_UNPAID) throw new Refusal(ErrorCode.badRequest, "订单已付款，不能再修改或支付");
  return order;
}
