import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import { nativePayBridges } from "../platform/nativePay.ts";
import {
  type AlipayResult,
  PayBridges,
  type WechatPayRequest,
  type WechatPayResponse,
} from "../platform/PayBridges.ts";
import type { PayTypeArgument } from "../routes/RouteMap.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService, type Reply } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { PayTypeView } from "./PayTypeView.tsx";

let toast: ReturnType<typeof vi.spyOn>;

const wechatData = {
  appid: "wxapp",
  partnerid: "p1",
  prepayid: "prep-9",
  package: "Sign=WXPay",
  noncestr: "n0nce",
  timestamp: 1700000000,
  sign: "s1",
};

function fakeBridges(options: { wechat?: boolean; alipay?: boolean; aliResult?: AlipayResult } = {}) {
  const listeners = new Set<(r: WechatPayResponse) => void>();
  const stop = vi.fn();
  const bridges = {
    wechat: {
      register: vi.fn(async () => true),
      isWechatInstalled: vi.fn(async () => options.wechat ?? true),
      pay: vi.fn(async (_request: WechatPayRequest, _shown?: { amount?: string }) => {}),
      onPayResponse: vi.fn((listener: (r: WechatPayResponse) => void) => {
        listeners.add(listener);
        return () => {
          stop();
          listeners.delete(listener);
        };
      }),
    },
    alipay: {
      isAliPayInstalled: vi.fn(async () => options.alipay ?? true),
      pay: vi.fn(async () => options.aliResult ?? { resultStatus: "9000", result: "{}" }),
    },
  };
  PayBridges.use(bridges);
  return { bridges, listeners, stop };
}

function payInfo(goods_id = "2") {
  return OrderPayInfoModel.fromJson({ order_id: "77", order_num: "LZ0077", goods_id, totalPrice: 1680 });
}

function service(replies: { wechat?: Reply; ali?: Reply } = {}) {
  const s = new FakeService();
  if (replies.wechat !== undefined) s.on("pay/wechatPay", replies.wechat);
  if (replies.ali !== undefined) s.on("pay/aliPay", replies.ali);
  return s.install();
}

const ok = (data: unknown) => ({ errorCode: "200", message: "ok", data });

function open(argument: PayTypeArgument = { orderPayInfo: payInfo(), jump: 0 }) {
  const provider = new MyProvider();
  provider.setDeviceInfo("dev-1", 2);
  provider.setToken("tok-shared");
  return renderScreen(PayTypeView, argument, { provider });
}

beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  PayBridges.use(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("first draw", () => {
  it("asks for both payment data sets with the order id and the shared token, and draws the order", async () => {
    fakeBridges();
    const s = service({ wechat: ok(wechatData), ali: ok({ pay: "alipay-order" }) });
    const v = open({ orderPayInfo: payInfo("5"), jump: 1, argName: "speed" });
    await waitFor(() => expect(s.seen).toHaveLength(2));
    expect(s.seen.map((r) => r.path)).toEqual(["pay/aliPay", "pay/wechatPay"]);
    for (const r of s.seen) {
      expect(r.form.get("order_id")).toBe("77");
      expect(r.form.get("sign")).toMatch(/^[0-9a-f]{32}$/);
      expect(r.headers.Authorization).toBe("tok-shared");
    }
    expect(v.getByText("¥1680")).toBeTruthy();
    expect(v.getByText("合计金额：¥1680")).toBeTruthy();
    expect(v.getByText("订单编号：LZ0077")).toBeTruthy();
    expect(v.getByText("业务类型：极速注册")).toBeTruthy();
  });

  it("shows each refusal and names an ordinary order's kind", async () => {
    fakeBridges();
    service({ wechat: { errorCode: 500, message: "微信下单失败" }, ali: { errorCode: "401", message: "请登录" } });
    const v = open();
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast).toHaveBeenCalledWith("微信下单失败");
    expect(toast).toHaveBeenCalledWith("请登录");
    expect(v.getByText("业务类型：普通注册")).toBeTruthy();
  });
});

describe("立即支付 with WeChat Pay", () => {
  it("without WeChat: toast, nothing handed to the SDK", async () => {
    const { bridges } = fakeBridges({ wechat: false });
    const s = service({ wechat: ok(wechatData), ali: ok({ pay: "x" }) });
    const v = open();
    await waitFor(() => expect(s.seen).toHaveLength(2));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("请先安装微信"));
    expect(bridges.wechat.pay).not.toHaveBeenCalled();
  });

  it("tapped before the parameters have arrived: waits for them, then hands them over once", async () => {
    const { bridges } = fakeBridges();
    let answer: (reply: unknown) => void = () => {};
    service({ ali: ok({ pay: "x" }), wechat: new Promise((resolve) => (answer = resolve)) });
    const v = open();
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(bridges.wechat.isWechatInstalled).toHaveBeenCalled());
    fireEvent.click(v.getByText("立即支付"));
    await act(async () => {});
    expect(bridges.wechat.pay).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();

    await act(async () => answer(ok(wechatData)));
    await waitFor(() => expect(bridges.wechat.pay).toHaveBeenCalledTimes(1));
    expect(bridges.wechat.pay.mock.calls[0]![0]).toMatchObject({ prepayId: "prep-9", timeStamp: 1700000000 });
    expect(toast).not.toHaveBeenCalled();
  });

  it("hands the parameters over; result events are heard once, only while the screen is open", async () => {
    const { bridges, listeners, stop } = fakeBridges();
    const s = service({ wechat: ok(wechatData), ali: ok({ pay: "x" }) });
    const v = open();
    await waitFor(() => expect(s.seen).toHaveLength(2));
    await act(async () => {});
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(bridges.wechat.pay).toHaveBeenCalledTimes(1));
    expect(bridges.wechat.pay.mock.calls[0][0]).toEqual({
      appId: "wxapp",
      partnerId: "p1",
      prepayId: "prep-9",
      packageValue: "Sign=WXPay",
      nonceStr: "n0nce",
      timeStamp: 1700000000,
      sign: "s1",
    });
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(bridges.wechat.pay).toHaveBeenCalledTimes(2));
    expect(bridges.wechat.onPayResponse).toHaveBeenCalledTimes(1);
    expect(bridges.wechat.register).toHaveBeenCalledTimes(1);
    // A result event changes nothing on screen.
    act(() => {
      for (const l of listeners) l({ errCode: 0 });
    });
    expect(v.navigator.stack).toHaveLength(2);
    expect(toast).not.toHaveBeenCalled();
    act(() => v.navigator.back());
    expect(stop).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });
});

describe("立即支付 with Alipay", () => {
  async function payWithAlipay(options: Parameters<typeof fakeBridges>[0], ali: Reply = ok({ pay: "alipay-order" })) {
    const fake = fakeBridges(options);
    const s = service({ wechat: ok(wechatData), ali });
    const v = open();
    await waitFor(() => expect(s.seen).toHaveLength(2));
    await act(async () => {});
    fireEvent.click(v.getByText("支付宝支付"));
    await act(async () => {});
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(fake.bridges.alipay.isAliPayInstalled).toHaveBeenCalled());
    await act(async () => {});
    return { ...fake, v };
  }

  it("without Alipay: toast, no payment starts", async () => {
    const { bridges } = await payWithAlipay({ alipay: false });
    expect(toast).toHaveBeenCalledWith("请先安装支付宝");
    expect(bridges.alipay.pay).not.toHaveBeenCalled();
  });

  it("before the order string has arrived: nothing, no message", async () => {
    const { bridges } = await payWithAlipay({}, new Promise(() => {}));
    expect(bridges.alipay.pay).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ["result null", { resultStatus: "9000", result: null }, undefined],
    ["no result member", { resultStatus: "4000" }, undefined],
    ["cancelled", { resultStatus: "6001", result: "" }, "支付宝支付失败"],
    ["failed", { resultStatus: "4000", result: "{}" }, "支付宝支付失败"],
  ])("%s: the screen stays open", async (_name, aliResult, message) => {
    const { bridges, v } = await payWithAlipay({ aliResult: aliResult as AlipayResult });
    expect(bridges.alipay.pay).toHaveBeenCalledWith("alipay-order");
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
    expect(v.navigator.stack).toHaveLength(2);
  });

  it('"9000" closes the screen with true', async () => {
    const { v } = await payWithAlipay({ aliResult: { resultStatus: "9000", result: '{"ok":1}', memo: "" } });
    expect(toast).toHaveBeenCalledWith("支付宝支付成功");
    await expect(v.result).resolves.toBe(true);
    expect(v.navigator.stack).toHaveLength(1);
  });
});

describe("the title bar's back arrow", () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 2],
    [2, 4],
    [3, 4],
    [7, 1],
  ])("jump %j closes %i screens and delivers nothing", async (jump, closed) => {
    fakeBridges();
    service();
    const provider = new MyProvider();
    const v = renderScreen(() => null, undefined, { provider, routes: { PayType: PayTypeView } });
    for (const name of ["a", "b", "c"]) act(() => void v.navigator.push(name));
    let paid: Promise<unknown> | undefined;
    act(() => {
      paid = v.navigator.push("PayType", { orderPayInfo: payInfo(), jump });
    });
    expect(v.navigator.stack).toHaveLength(6);
    const bar = v.container.querySelector('[data-route="PayType"] .adm-nav-bar-back');
    expect(bar).toBeTruthy();
    fireEvent.click(bar as Element);
    expect(v.navigator.stack).toHaveLength(6 - closed);
    await expect(paid).resolves.toBeUndefined();
  });
});

describe("a shell built without the wallets' plugins", () => {
  it("says each method is not available, hands nothing over and leaves the order as it was", async () => {
    // Under test there is no native side at all: every plugin is missing, as in such a shell.
    PayBridges.use(nativePayBridges());
    const s = service({ wechat: ok(wechatData), ali: ok({ pay: "alipay-order" }) });
    const v = open();
    await waitFor(() => expect(s.seen).toHaveLength(2));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("当前版本暂不支持微信支付"));
    fireEvent.click(v.getByText("支付宝支付"));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("当前版本暂不支持支付宝支付"));
    expect(toast).toHaveBeenCalledTimes(2);
    // Only the two payment-data requests: nothing told the service of a payment.
    expect(s.seen.map((r) => r.path)).toEqual(["pay/aliPay", "pay/wechatPay"]);
    expect(v.navigator.stack).toHaveLength(2);
  });
});

describe("after a payment that did not go through", () => {
  it("WeChat: the parameters are asked for again and the next 立即支付 hands over the new ones", async () => {
    const { bridges, listeners } = fakeBridges();
    let prepay = 0;
    const s = service({ wechat: () => ok({ ...wechatData, prepayid: `prep-${++prepay}` }), ali: ok({ pay: "x" }) });
    const v = open();
    await waitFor(() => expect(s.seen).toHaveLength(2));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(bridges.wechat.pay).toHaveBeenCalledTimes(1));
    expect(bridges.wechat.pay.mock.calls[0][0].prepayId).toBe("prep-1");

    // Cancelled in the WeChat app.
    act(() => {
      for (const l of listeners) l({ errCode: -2 });
    });
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(bridges.wechat.pay).toHaveBeenCalledTimes(2));
    expect(s.requests("pay/wechatPay")).toHaveLength(2);
    expect(bridges.wechat.pay.mock.calls[1][0].prepayId).toBe("prep-2");
    expect(toast).not.toHaveBeenCalled();

    // A paid result asks for nothing.
    act(() => {
      for (const l of listeners) l({ errCode: 0 });
    });
    expect(s.requests("pay/wechatPay")).toHaveLength(2);
  });

  it("Alipay: a failed result asks for a new order string, and the next 立即支付 pays with it", async () => {
    const fake = fakeBridges({ aliResult: { resultStatus: "6001", result: "" } });
    let n = 0;
    const s = service({ wechat: ok(wechatData), ali: () => ok({ pay: `alipay-order-${++n}` }) });
    const v = open();
    await waitFor(() => expect(s.seen).toHaveLength(2));
    fireEvent.click(v.getByText("支付宝支付"));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("支付宝支付失败"));
    expect(fake.bridges.alipay.pay).toHaveBeenLastCalledWith("alipay-order-1");

    fake.bridges.alipay.pay.mockResolvedValue({ resultStatus: "9000", result: "{}" });
    fireEvent.click(v.getByText("立即支付"));
    await expect(v.result).resolves.toBe(true);
    expect(s.requests("pay/aliPay")).toHaveLength(2);
    expect(fake.bridges.alipay.pay).toHaveBeenLastCalledWith("alipay-order-2");
  });
});

describe("an order paid already", () => {
  const order = (flow: string) => ({ errorCode: 200, message: "ok", data: { order: { id: "77", order_flow: flow } } });

  it.each([
    ["after a WeChat payment that went through", "result"],
    ["paid elsewhere, found when the screen is in view again", "visible"],
  ])("%s: 立即支付 says 订单已付款 once and opens no wallet", async (_title, how) => {
    const { bridges, listeners } = fakeBridges();
    let flow = "1";
    const s = service({ wechat: ok(wechatData), ali: ok({ pay: "x" }) }).on("order/show", () => order(flow));
    const v = open();
    await waitFor(() => expect(s.seen).toHaveLength(2));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(bridges.wechat.pay).toHaveBeenCalledTimes(1));
    flow = "2";
    if (how === "result")
      act(() => {
        for (const l of listeners) l({ errCode: 0 });
      });
    else act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await waitFor(() => expect(s.requests("order/show")).toHaveLength(1));
    expect(s.requests("order/show")[0]!.form.get("id")).toBe("77");
    fireEvent.click(v.getByText("支付宝支付"));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(toast.mock.calls).toEqual([["订单已付款"]]));
    expect(bridges.wechat.pay).toHaveBeenCalledTimes(1);
    expect(bridges.alipay.pay).not.toHaveBeenCalled();
  });

  it("an unpaid order read again is still offered, and payment data that never came is said and asked again", async () => {
    const { bridges } = fakeBridges();
    let wechat: Reply = { status: 502 };
    const s = service({ wechat: () => wechat, ali: ok({ pay: "x" }) }).on("order/show", order("1"));
    const v = open();
    await waitFor(() => expect(s.seen).toHaveLength(2));
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await waitFor(() => expect(s.requests("order/show")).toHaveLength(1));
    wechat = ok(wechatData);
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(toast.mock.calls).toEqual([["网络异常，请稍后重试"]]));
    expect(bridges.wechat.pay).not.toHaveBeenCalled();
    await waitFor(() => expect(s.requests("pay/wechatPay")).toHaveLength(2));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(bridges.wechat.pay).toHaveBeenCalledTimes(1));
  });
});
