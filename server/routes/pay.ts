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
 *   POST /sandbox/pay/complete — outside /api/, on the service's own origin
 *   (from the client: new URL("../sandbox/pay/complete", Api.baseUrlDevelop))
 *   signed multipart form, token in "Authorization" as for every other request
 *   fields: "payment_id" (the prepayid / out_trade_no above), "action" ("confirm" or "cancel")
 *   reply: the usual envelope, data {payment_id, order_id, status ("paid" or "cancelled"), order_flow}
 *   "confirm" marks the order paid ("order_flow" 2); "cancel" ends that payment and leaves the order unpaid.
 *   Only the payer's own pending payment of an unpaid order is accepted.
 */
import { createHmac, randomBytes } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../context.ts";
import { currentUser } from "../http/auth.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { signedForm } from "../http/signature.ts";
import { idParam, textParam } from "../orders/params.ts";
import { paymentJson } from "../orders/records.ts";
import { ensureOrderTables, type OrderRow, type PaymentRow } from "../orders/schema.ts";
import { completePayment, ownedUnpaidOrder } from "../orders/store.ts";

export const SANDBOX_COMPLETE_PATH = "/sandbox/pay/complete";

const PAY_UNAVAILABLE = 503;
const SANDBOX_APPID = "wxsandbox000000000";
const SANDBOX_PARTNER = "sandbox-merchant";

export interface PayOptions {
  sandbox: boolean;
}

export function payRoutes(ctx: ServiceContext, opts: PayOptions): FastifyPluginAsync {
  ensureOrderTables(ctx.db);
  const db = ctx.db;
  const paymentById = db.prepare("SELECT * FROM payments WHERE id = ?");

  // The sandbox signs its payment data with the service key so a tampered string is recognisable in the logs.
  const signText = (text: string) => createHmac("sha256", ctx.appkey).update(text, "utf8").digest("hex");

  /** The pending payment of this method for the order, reused while its amount still matches. */
  const pendingPayment = (order: OrderRow, method: PaymentRow["method"]): PaymentRow => {
    return db.transaction(() => {
      const open = db
        .prepare("SELECT * FROM payments WHERE order_id = ? AND method = ? AND status = 'pending' AND amount = ?")
        .get(order.id, method, order.price) as PaymentRow | undefined;
      if (open) return open;
      const id = `SBX${randomBytes(12).toString("hex")}`;
      db.prepare(
        "INSERT INTO payments (id, order_id, user_id, method, amount, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
      ).run(id, order.id, order.user_id, method, order.price, ctx.now());
      return paymentById.get(id) as PaymentRow;
    })();
  };

  const payableOrder = async (request: Parameters<typeof currentUser>[1]) => {
    const { user } = currentUser(ctx, request);
    const { params } = await signedForm(ctx, request);
    if (!opts.sandbox) throw new Refusal(PAY_UNAVAILABLE, "暂未开通在线支付");
    return ownedUnpaidOrder(db, user.id, idParam(params, "order_id", "订单不存在"));
  };

  return async (app) => {
    app.post("/api/pay/wechatPay", async (request) => {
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

    app.post("/api/pay/aliPay", async (request) => {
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
      const { params } = await signedForm(ctx, request);
      const paymentId = textParam(params, "payment_id") ?? "";
      const action = textParam(params, "action");
      if (action !== "confirm" && action !== "cancel") throw new Refusal(ErrorCode.badRequest, "参数action错误");
      return db.transaction(() => {
        const payment = /^SBX[0-9a-f]{24}$/.test(paymentId)
          ? (paymentById.get(paymentId) as PaymentRow | undefined)
          : undefined;
        if (!payment || payment.user_id !== user.id) throw new Refusal(ErrorCode.notFound, "支付不存在");
        const now = ctx.now();
        if (action === "cancel") {
          if (payment.status !== "pending") throw new Refusal(ErrorCode.badRequest, "该支付已结束");
          db.prepare("UPDATE payments SET status = 'cancelled', completed_at = ? WHERE id = ?").run(now, payment.id);
          const order = db.prepare("SELECT * FROM orders WHERE id = ?").get(payment.order_id) as OrderRow;
          return ok(paymentJson(paymentById.get(payment.id) as PaymentRow, order), "已取消支付");
        }
        const order = completePayment(db, payment, now);
        return ok(paymentJson(paymentById.get(payment.id) as PaymentRow, order), "支付成功");
      })();
    });
  };
}
