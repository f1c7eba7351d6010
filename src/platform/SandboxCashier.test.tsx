/*
 * Plays a person paying in the sandbox cashier: a bridge call opens the sheet, a button or the
 * system back answers it, and the answer goes to the fake service before the bridge reports an
 * outcome. Alipay reports through the promise of pay, WeChat through a separate event, so the two
 * are awaited differently. The provider and the toast spy are shared set-up, and each test has to
 * end with the sheet closed, because the clean-up waits for that.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { navigatorKey } from "../globals.ts";
import { NO_REPLY_MESSAGE } from "../network/send.ts";
import { Navigator } from "../routes/Navigator.ts";
import type { LooseRoutes } from "../routes/RouteMap.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService } from "../test/fakeService.ts";
import { attachHistoryBack } from "./historyBack.ts";
import type { WechatPayResponse } from "./PayBridges.ts";
import { sandboxPayBridges } from "./SandboxCashier.tsx";

/**
 * Alipay's order is one URL-encoded string. The sheet takes its amount and subject from it, and
 * out_trade_no comes back to the service as payment_id.
 */
const ORDER = new URLSearchParams({
  app_id: "sandbox",
  out_trade_no: "SBX0123456789abcdef01234567",
  order_id: "7",
  total_amount: "1680.00",
  subject: "岚舟商标注册-LZ7",
}).toString();

/**
 * Passing undefined as the reply selects the default, an accepted payment; the tables below rely
 * on this for their cancelled rows.
 */
function service(reply: unknown = { errorCode: 200, message: "支付成功", data: { status: "paid" } }) {
  return new FakeService(["/api/", "/sandbox/"]).on("pay/complete", reply).install();
}

beforeEach(() => {
  const provider = new MyProvider();
  provider.setDeviceInfo("dev-1", 2);
  provider.setToken("tok-shared");
  navigatorKey.provider = provider;
  vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});

afterEach(async () => {
  // Every answer takes the sheet away again.
  await waitFor(() => expect(document.querySelector(".lz-cashier")).toBeNull());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the sandbox cashier", () => {
  it("Alipay: shows the amount; confirming tells the service and answers 9000 with a result", async () => {
    const s = service();
    const answer = sandboxPayBridges().alipay.pay(ORDER);
    expect(await screen.findByText("¥1680.00")).toBeTruthy();
    expect(screen.getByText("岚舟商标注册-LZ7")).toBeTruthy();
    fireEvent.click(screen.getByText("确认支付"));
    const result = await answer;
    expect(result.resultStatus).toBe("9000");
    expect(typeof result.result).toBe("string");
    const req = s.requests("pay/complete")[0];
    expect(req.form.get("payment_id")).toBe("SBX0123456789abcdef01234567");
    expect(req.form.get("action")).toBe("confirm");
    expect(req.form.get("sign")).toMatch(/^[0-9a-f]{32}$/);
    expect(req.headers.Authorization).toBe("tok-shared");
  });

  // The cancelled row gets an accepting reply and still ends in 6001, so the button decides there;
  // in the refused row the service turns a confirmation into 4000.
  it.each([
    ["cancelled", "取消", undefined, "6001", "cancel"],
    ["refused by the service", "确认支付", { errorCode: 404, message: "支付不存在" }, "4000", "confirm"],
  ])("Alipay %s: a status other than 9000, with a result member", async (_c, button, reply, status, action) => {
    const s = service(reply);
    const answer = sandboxPayBridges().alipay.pay(ORDER);
    fireEvent.click(await screen.findByText(button));
    const result = await answer;
    expect(result.resultStatus).toBe(status);
    expect(result).toHaveProperty("result");
    expect(s.requests("pay/complete")[0].form.get("action")).toBe(action);
  });

  it.each([
    ["确认支付", undefined, 0],
    ["取消", undefined, -2],
    ["确认支付", { errorCode: 404, message: "支付不存在" }, -1],
  ])("WeChat: %s answers with a result event (service %j) of error code %i", async (button, reply, code) => {
    service(reply);
    const bridges = sandboxPayBridges();
    const events: WechatPayResponse[] = [];
    // The listener is in place before pay is called, since the outcome arrives only as an event.
    const stop = bridges.wechat.onPayResponse((r) => events.push(r));
    // The pay call ends when the request is taken, before the person has answered.
    await bridges.wechat.pay(
      {
        appId: "a",
        partnerId: "p",
        prepayId: "SBXaaaaaaaaaaaaaaaaaaaaaaaa",
        packageValue: "Sign=WXPay",
        nonceStr: "n",
        timeStamp: 1,
        sign: "s",
      },
      { amount: "1880.0" },
    );
    // pay has already resolved here, yet nothing is reported: its end means the request was taken,
    // not that it was paid.
    expect(events).toHaveLength(0);
    // The WeChat request carries no amount, so the sheet shows the one from the second argument,
    // exactly as given.
    expect(await screen.findByText("¥1880.0")).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    await waitFor(() => expect(events).toEqual([expect.objectContaining({ errCode: code })]));
    stop();
  });

  it("a second pay while the sheet is open starts no second payment", async () => {
    const s = service();
    const bridges = sandboxPayBridges();
    const first = bridges.alipay.pay(ORDER);
    // The second call joins the open payment: one sheet, one request, and both promises resolve
    // with the same 9000.
    const second = bridges.alipay.pay(ORDER);
    await screen.findByText("¥1680.00");
    expect(document.querySelectorAll(".lz-cashier")).toHaveLength(1);
    fireEvent.click(screen.getByText("确认支付"));
    expect((await first).resultStatus).toBe("9000");
    expect((await second).resultStatus).toBe("9000");
    expect(s.requests("pay/complete")).toHaveLength(1);
  });

  it("a confirmation that gets no answer says so and keeps the sheet up; the next one pays, once", async () => {
    let reply: unknown = { status: 502 };
    // The reply is a function here, read anew for each request, so reassigning the variable
    // changes what the next confirmation meets.
    const s = new FakeService(["/api/", "/sandbox/"]).on("pay/complete", () => reply).install();
    const answer = sandboxPayBridges().alipay.pay(ORDER);
    fireEvent.click(await screen.findByText("确认支付"));
    await waitFor(() => expect(MyToastView.showToast).toHaveBeenCalledWith(NO_REPLY_MESSAGE));
    expect(screen.getByText("确认支付")).toBeTruthy();
    reply = { errorCode: 200, message: "支付成功", data: { status: "paid" } };
    fireEvent.click(screen.getByText("确认支付"));
    // This click follows with no wait in between, while the first is still being answered. Two
    // requests in total, the failed one and one more, show that it was dropped.
    fireEvent.click(screen.getByText("确认支付"));
    expect((await answer).resultStatus).toBe("9000");
    expect(s.requests("pay/complete").map((r) => r.form.get("action"))).toEqual(["confirm", "confirm"]);
  });

  it("the system back closes the sheet as a cancellation, and leaves the screen beneath where it is", async () => {
    const s = service();
    const navigator = new Navigator<LooseRoutes>("opener");
    void navigator.push("PayType");
    // With the navigator listening as well, one popstate could both close the sheet and pop
    // PayType; the unchanged stack below shows that the sheet alone used it.
    attachHistoryBack(navigator as never);
    const answer = sandboxPayBridges().alipay.pay(ORDER);
    await screen.findByText("确认支付");
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect((await answer).resultStatus).toBe("6001");
    expect(navigator.stack.map((e) => e.name)).toEqual(["opener", "PayType"]);
    // Going back is also reported to the service as a cancel, the same as pressing the button.
    expect(s.requests("pay/complete")[0]!.form.get("action")).toBe("cancel");
  });
});
