/**
 * Payment data for an order, and the sandbox cashier's completion.
 *
 * "pay/wechatPay" and "pay/aliPay" (signed form "order_id", shared token) answer for the caller's unpaid order
 * and record a pending payment; asking again reuses the pending payment of that method. Both name the payment
 * by one id, "SBX" + 24 hex digits:
 *   WeChat: data {appid, partnerid, prepayid, package, noncestr, timestamp (a number), sign};
 *           "prepayid" is the payment id.
 *   Alipay: data {pay}; "pay" is a form-url-encoded order string whose "out_trade_no" is the payment id
 *           (also "order_id", "total_amount" as "1680.00", "subject").
 * Without the sandbox both refuse: this service cannot reach a real payment provider.
 *
 * Sandbox completion (registered only when the app is built with paySandbox):
 *   POST SANDBOX_COMPLETE_PATH ("/sandbox/pay/complete") — outside the service prefix, on the service's own origin
 *   signed multipart form, token in "Authorization" as for every other request
 *   fields: "payment_id" (the prepayid / out_trade_no above), "action" ("confirm" or "cancel")
 *   reply: the usual envelope, data {payment_id, order_id, status ("paid" or "cancelled"), order_flow}
 *   "confirm" marks the order paid ("order_flow" 2). "cancel" answers status "cancelled" and leaves the order
 *   unpaid and the payment open, as a wallet does when the person backs out: the same payment data can still
 *   be confirmed, until the order is paid by another payment or cancelled.
 *   Only the payer's own pending payment of an unpaid order is accepted.
 */
import { createHmac, randomBytes } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { REMOTE_PREFIX, SANDBOX_COMPLETE_PATH } from "../../contract/paths.ts";
import type { ServiceContext } from "../context.ts";
import { currentUser } from "../http/auth.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { idParam, textParam } from "../http/params.ts";
import { ONCE, signedForm } from "../http/signature.ts";
import { FLOW_UNPAID, type OrderRow } from "../store/orders.ts";
import type { PaymentRow } from "../store/payments.ts";
import { operationPath } from "./operationPath.ts";
import { ownedUnpaidOrder } from "./owned.ts";
import { paymentJson } from "./records.ts";

const PAY_UNAVAILABLE = 503;
const SANDBOX_APPID = "wxsandbox000000000";
const SANDBOX_PARTNER = "sandbox-merchant";

interface PayOptions {
  sandbox: boolean;
}

export function payRoutes(ctx: ServiceContext, opts: PayOptions): FastifyPluginAsync {
  const { store } = ctx;
  const { orders, payments } = store;

  // The sandbox signs its payment data with the service key so a tampered string is recognisable in the logs.
  const signText = (text: string) => createHmac("sha256", ctx.appkey).update(text, "utf8").digest("hex");

  /** The pending payment of this method for the order, reused while its amount still matches. */
  const pendingPayment = (order: OrderRow, method: PaymentRow["method"]): PaymentRow => {
    return store.transaction(
      () =>
        payments.pending(order.id, method, order.price) ??
        payments.add({
          id: `SBX${randomBytes(12).toString("hex")}`,
          order_id: order.id,
          user_id: order.user_id,
          method,
          amount: order.price,
          created_at: ctx.now(),
        }),
    );
  };

  /**
   * Marks the order paid by this payment, once: the payment must still be pending and the order unpaid and not
   * cancelled. Other pending payments of the order lapse. Run inside a transaction.
   */
  const completePayment = (payment: PaymentRow, now: number): OrderRow => {
    if (payment.status !== "pending") throw new Refusal(ErrorCode.badRequest, "该支付已结束");
    const order = orders.byId(payment.order_id);
    if (!order || order.deleted_at !== null) throw new Refusal(ErrorCode.notFound, "订单不存在");
    if (order.order_flow !== FLOW_UNPAID) throw new Refusal(ErrorCode.badRequest, "订单已付款");
    if (order.price !== payment.amount) throw new Refusal(ErrorCode.badRequest, "支付金额与订单不符");
    payments.markPaid(payment.id, now);
    payments.lapseOthers(order.id, payment.id, now);
    return orders.settle(order.id, {
      paymentType: payment.method === "wechat" ? "1" : "2",
      platform: `sandbox-${payment.method}`,
      tradeNo: payment.id,
      now,
    });
  };

  const payableOrder = async (request: Parameters<typeof currentUser>[1]) => {
    const { user } = currentUser(ctx, request);
    const { params } = await signedForm(ctx, request, ONCE);
    if (!opts.sandbox) throw new Refusal(PAY_UNAVAILABLE, "暂未开通在线支付");
    return ownedUnpaidOrder(orders, user.id, idParam(params, "order_id", "订单不存在"));
  };

  return async (app) => {
    app.post(REMOTE_PREFIX.service + operationPath("wechatPay"), async (request) => {
      const order = await payableOrder(request);
      const payment = pendingPayment(order, "wechat");
      const fields = {
        appid: SANDBOX_APPID,
        partnerid: SANDBOX_PARTNER,
        prepayid: payment.id,
        package: "Sign=WXPay",
        noncestr: randomBytes(16).toString("hex"),
        timestamp: Math.floor(ctx.now() / 1000),
      };
      const text = Object.entries(fields)
        .map(([k, v]) => `${k}=${v}`)
        .join("&");
      return ok({ ...fields, sign: signText(text) });
    });

    app.post(REMOTE_PREFIX.service + operationPath("aliPay"), async (request) => {
      const order = await payableOrder(request);
      const payment = pendingPayment(order, "alipay");
      const query = new URLSearchParams({
        app_id: "sandbox",
        method: "alipay.trade.app.pay",
        charset: "utf-8",
        out_trade_no: payment.id,
        order_id: String(order.id),
        total_amount: payment.amount.toFixed(2),
        subject: `岚舟商标注册-${order.order_num}`,
        timestamp: String(Math.floor(ctx.now() / 1000)),
      });
      query.append("sign", signText(query.toString()));
      return ok({ pay: query.toString() });
    });

    if (!opts.sandbox) return;

    app.post(SANDBOX_COMPLETE_PATH, async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ONCE);
      const paymentId = textParam(params, "payment_id") ?? "";
      const action = textParam(params, "action");
      if (action !== "confirm" && action !== "cancel") throw new Refusal(ErrorCode.badRequest, "参数action错误");
      return store.transaction(() => {
        const payment = /^SBX[0-9a-f]{24}$/.test(paymentId) ? payments.byId(paymentId) : undefined;
        if (!payment || payment.user_id !== user.id) throw new Refusal(ErrorCode.notFound, "支付不存在");
        const now = ctx.now();
        if (action === "cancel") {
          if (payment.status !== "pending") throw new Refusal(ErrorCode.badRequest, "该支付已结束");
          return ok(paymentJson(payment, orders.byId(payment.order_id) as OrderRow, "cancelled"), "已取消支付");
        }
        const order = completePayment(payment, now);
        return ok(paymentJson(payments.byId(payment.id) as PaymentRow, order), "支付成功");
      });
    });
  };
}
