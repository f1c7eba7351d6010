/*
 * Drives the payment routes as a signed-in user: asks for payment data, confirms or cancels it at
 * the sandbox cashier, and reads the order back to see its state. Before each test a fresh
 * service, user and unpaid order are made and shared through the variables at the top. The last
 * two groups cover a service built without the sandbox and stepping a paid order forward through
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";
import { classEntry, type SignedInUser, signedInUser } from "../test/kit.ts";

let s: TestService;
let u: SignedInUser;
let orderId: string;
beforeEach(async () => {
  s = await testService();
  u = await signedInUser(s, "13800000001");
  const applicant = (await u.addApplicant("甲公司")).id as string;
  orderId = (await u.createOrder(applicant, [classEntry(s, 1, 11)])).body.data.order_id;
});
afterEach(() => s.close());

/**
 * The leading `..` climbs out of the service prefix that the other paths are relative to, because
 * the cashier's route lives outside it.
 */
const complete = (paymentId: string, action: string) =>
  u.form("../sandbox/pay/complete", [
    ["payment_id", paymentId],
    ["action", action],
  ]);
/**
 * Asks the server each time rather than relying on an earlier reply; the value is a string, “1”
 * for unpaid and “2” for paid.
 */
const flow = async () => (await u.form("order/show", [["id", orderId]])).body.data.order.order_flow;

describe("payment data", () => {
  it("names one pending payment per method, reused while the order stays unpaid", async () => {
    const wx = await u.form("pay/wechatPay", [["order_id", orderId]]);
    expect(wx.body.errorCode).toBe(200);
    // Comparing the key list also fixes its order, with `sign` last because it is added after the
    // fields it signs.
    expect(Object.keys(wx.body.data)).toEqual([
      "appid",
      "partnerid",
      "prepayid",
      "package",
      "noncestr",
      "timestamp",
      "sign",
    ]);
    expect(typeof wx.body.data.timestamp).toBe("number");
    expect(wx.body.data.prepayid).toMatch(/^SBX[0-9a-f]{24}$/);
    const again = await u.form("pay/wechatPay", [["order_id", orderId]]);
    expect(again.body.data.prepayid).toBe(wx.body.data.prepayid);

    const ali = await u.form("pay/aliPay", [["order_id", orderId]]);
    const order = new URLSearchParams(ali.body.data.pay);
    expect(order.get("out_trade_no")).toMatch(/^SBX/);
    // Pending payments are kept per method, so asking for Alipay does not take over the WeChat
    // one.
    expect(order.get("out_trade_no")).not.toBe(wx.body.data.prepayid);
    expect([order.get("order_id"), order.get("total_amount")]).toEqual([orderId, "1725.00"]);
  });

  it("confirming marks the order paid once; the other method's payment lapses", async () => {
    const wx = (await u.form("pay/wechatPay", [["order_id", orderId]])).body.data.prepayid;
    const ali = new URLSearchParams((await u.form("pay/aliPay", [["order_id", orderId]])).body.data.pay).get(
      "out_trade_no",
    )!;
    const res = await complete(wx, "confirm");
    expect(res.body).toMatchObject({
      errorCode: 200,
      data: { payment_id: wx, order_id: orderId, status: "paid", order_flow: "2" },
    });
    expect(await flow()).toBe("2");
    const listed = (await u.query("order/read", [["order_flow", "2"]])).body.data;
    expect(listed.map((o: { id: string; payment_type: string }) => [o.id, o.payment_type])).toEqual([[orderId, "1"]]);

    // Three refusals with the same code: the first payment is no longer pending, the second has
    // lapsed, and a paid order gets no new payment data.
    expect((await complete(wx, "confirm")).body.errorCode).toBe(400);
    expect((await complete(ali, "confirm")).body.errorCode).toBe(400);
    expect((await u.form("pay/aliPay", [["order_id", orderId]])).body.errorCode).toBe(400);
  });

  // As in the wallets, backing out of the cashier leaves the payment open: the payment screen keeps the payment
  // data it was handed, and its next "立即支付" must still be able to pay with it.
  it.each([
    ["pay/wechatPay", (data: { prepayid: string }) => data.prepayid],
    ["pay/aliPay", (data: { pay: string }) => new URLSearchParams(data.pay).get("out_trade_no")!],
  ] as const)("after a cancelled %s the same payment data still pays the order, once", async (path, paymentOf) => {
    const ask = () => u.form(path, [["order_id", orderId]]);
    const payment = paymentOf((await ask()).body.data);
    expect((await complete(payment, "cancel")).body.data.status).toBe("cancelled");
    expect(await flow()).toBe("1");
    // A cancel changes nothing stored, so it can be repeated, and the same id is handed out again
    // afterwards.
    expect((await complete(payment, "cancel")).body).toMatchObject({ errorCode: 200, message: "已取消支付" });
    expect(paymentOf((await ask()).body.data)).toBe(payment);

    expect((await complete(payment, "confirm")).body).toMatchObject({
      errorCode: 200,
      data: { payment_id: payment, status: "paid", order_flow: "2" },
    });
    expect((await complete(payment, "confirm")).body.errorCode).toBe(400);
    expect((await complete(payment, "cancel")).body.errorCode).toBe(400);
    expect((await ask()).body.errorCode).toBe(400);
    expect(await flow()).toBe("2");
  });

  it("a cancelled order cannot be paid afterwards", async () => {
    const wx = (await u.form("pay/wechatPay", [["order_id", orderId]])).body.data.prepayid;
    await u.query("order/destroy", [["order_id", orderId]]);
    expect((await complete(wx, "confirm")).body.errorCode).not.toBe(200);
  });

  // The first id has the right form but no row; the second fails the pattern and is not looked up;
  // in the third the action is refused before any lookup, so its empty id plays no part.
  it.each([
    ["an unknown payment", "SBX000000000000000000000000", "confirm"],
    ["a malformed id", "1 OR 1=1", "confirm"],
    ["an unknown action", "", "refund"],
  ])("refuses %s", async (_name, id, action) => {
    expect((await complete(id, action)).body.errorCode).not.toBe(200);
    expect(await flow()).toBe("1");
  });
});

describe("without the sandbox", () => {
  it("has no completion endpoint and hands out no payment data", async () => {
    // A second service beside the one from `beforeEach`, so it has to be closed here; `finally`
    // does that even when an expectation fails.
    const plain = await testService({ paySandbox: false });
    try {
      const user = await signedInUser(plain, "13800000009");
      const order = (await user.createExpress()).body.data.order_id;
      const pay = await user.form("pay/wechatPay", [["order_id", order]]);
      expect(pay.body).toMatchObject({ errorCode: 503, message: "暂未开通在线支付" });
      const res = await user.form("../sandbox/pay/complete", [
        ["payment_id", "SBX000000000000000000000000"],
        ["action", "confirm"],
      ]);
      // The route is not registered at all, whereas the payment route above exists and refuses
      // with 503.
      expect(res.body.errorCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("advancing an order for a demo", () => {
  it("moves a paid order through 3, 4 and 5 and no further; an unpaid one stays", async () => {
    // `advance` throws directly instead of returning a rejected promise, hence the wrapping
    // function. The order id arrives as a string and is converted for the store.
    expect(() => s.ctx.store.orders.advance(Number(orderId), s.clock.now)).toThrow(/not paid/);
    await complete((await u.form("pay/wechatPay", [["order_id", orderId]])).body.data.prepayid, "confirm");
    const seen: string[] = [];
    // Payment left the order at 2, so three steps give 3, 4 and 5, and a fourth has to throw.
    for (let i = 0; i < 3; i++) {
      s.ctx.store.orders.advance(Number(orderId), s.clock.now);
      seen.push(await flow());
    }
    expect(seen).toEqual(["3", "4", "5"]);
    expect(() => s.ctx.store.orders.advance(Number(orderId), s.clock.now)).toThrow(/complete/);
    expect(() => s.ctx.store.orders.advance(424242, s.clock.now)).toThrow(/does not exist/);
  });
});
