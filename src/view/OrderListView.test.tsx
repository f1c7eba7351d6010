import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { installReact19Render } from "../base/antdRender.ts";
import { MyToastView } from "../base/MyToastView.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import { Api } from "../network/Api.ts";
import type { PayTypeArgument } from "../routes/RouteMap.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { installIntersection } from "../test/fakeIntersection.ts";
import { FakeService, type SeenRequest } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { OrderListView } from "./OrderListView.tsx";

let toast: MockInstance;
beforeAll(() => installReact19Render());
beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const order = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  order_num: `LZ${id}`,
  goods_id: "2",
  title: `商标注册/岚舟${id}/共1类`,
  order_flow: "1",
  price: 1680,
  service_price: "1680",
  official_price: "0",
  created_at: "2024-03-07 10:00:00",
  image: null,
  ...extra,
});

const page = (rows: unknown[]) => ({ errorCode: 200, message: "ok", data: rows, total: rows.length });
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => String(from + i));

/** Taps a button of the newest dialog; closed ones may still be fading out in the page. */
async function answerDialog(text: string) {
  const buttons = await screen.findAllByText(text);
  fireEvent.click(buttons.at(-1)!);
}

const cards = () => screen.queryAllByTestId("order-card");
/** The control that opens a card's order. */
const opener = (i: number) => cards()[i]!.querySelector<HTMLElement>(".lz-olist-open")!;
const cardNums = () => cards().map((c) => c.querySelector(".lz-olist-head span")!.textContent);
const business = (r: SeenRequest) =>
  [...r.query.entries()].filter(([k]) => !["device_id", "system_os", "timestamp", "sign"].includes(k));

function open(orderIndex = 0) {
  const provider = new MyProvider();
  provider.setToken("test-token");
  provider.setOrderIndex(orderIndex);
  return renderScreen(OrderListView, undefined, { provider });
}

let intersection: ReturnType<typeof installIntersection>;
beforeEach(() => {
  intersection = installIntersection();
});

/** Brings the end of the list into view. */
function scrollToEnd() {
  act(() => intersection.showAll());
}

describe("order list", () => {
  it("opens on the shared tab index and sends each tab's filter, 已完成 as 5", async () => {
    const service = new FakeService().on("order/read", page([])).install();
    open(1);
    await waitFor(() => expect(service.requests("order/read")).toHaveLength(1));
    expect(business(service.requests("order/read")[0]!)).toEqual([
      ["order_flow", "1"],
      ["pageSize", "20"],
      ["page", "1"],
    ]);
    for (const [title, flow] of [
      ["已完成", "5"],
      ["进行中", "2"],
      ["全部", "0"],
    ]) {
      fireEvent.click(screen.getByText(title!));
      await waitFor(() => expect(service.requests("order/read").at(-1)!.query.get("order_flow")).toBe(flow));
      expect(service.requests("order/read").at(-1)!.query.get("page")).toBe("1");
    }
  });

  it("draws cards: express icon, own image or preview, status, buttons only while unpaid", async () => {
    new FakeService()
      .on(
        "order/read",
        page([
          order("1", { goods_id: "5", image: "http://img.example/a.png", title: "极速注册/快" }),
          order("2", { image: "http://img.example/b.png" }),
          order("3", { title: "无斜杠" }),
          order("4", { order_flow: "2" }),
          order("5", { order_flow: "0", price: null }),
        ]),
      )
      .install();
    open();
    await waitFor(() => expect(cards()).toHaveLength(5));
    const [express, own, preview, paid, unknown] = cards();
    expect(express!.querySelector("img")!.getAttribute("src")).toBe("/images/icon_js.jpg");
    expect(own!.querySelector("img[src='http://img.example/b.png']")).toBeTruthy();
    expect(express!.querySelectorAll("img")).toHaveLength(1);
    const srcs = (card: HTMLElement) => [...card.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    // A local placeholder stands in front of the network image while it loads.
    expect(srcs(preview!)).toEqual(["/images/photo_default.jpg", `${Api.previewUrl}order/preview?text=&type=.jpg`]);
    expect(own!.textContent).toContain("待付款");
    expect(own!.textContent).toContain("¥1680");
    expect(own!.textContent).toContain("取消订单");
    expect(paid!.textContent).toContain("受理");
    expect(paid!.textContent).not.toContain("立即付款");
    expect(unknown!.textContent).toContain("未知");
    expect(unknown!.textContent).toContain("¥null");
  });

  // The card-wide tap area of this control is drawn by the page's styles; the end-to-end suite taps beside it.
  it("opens the express detail for goods 5 and the ordinary detail otherwise", async () => {
    new FakeService()
      .on("order/read", page([order("1", { goods_id: "5" }), order("2", { order_flow: "3" })]))
      .install();
    const v = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(opener(0));
    await waitFor(() => expect(v.navigator.top?.name).toBe("OrderJSDetail"));
    expect((v.opened.at(-1)!.argument as OrderResponseModel).id).toBe("1");
    act(() => v.navigator.back());
    fireEvent.click(opener(1));
    await waitFor(() => expect(v.navigator.top?.name).toBe("OrderDetail"));
  });

  it("turns the tab for a swipe that starts on a card, and opens a card a finger taps", async () => {
    const service = new FakeService().on("order/read", page([order("1")])).install();
    const v = open(0);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const finger = (clientX: number, clientY: number) => {
      const touch = [{ identifier: 0, clientX, clientY }];
      return { touches: touch, targetTouches: touch, changedTouches: touch };
    };
    fireEvent.touchStart(opener(0), finger(300, 200));
    fireEvent.touchEnd(opener(0), { ...finger(100, 210), touches: [], targetTouches: [] });
    await waitFor(() => expect(service.requests("order/read").at(-1)!.query.get("order_flow")).toBe("1"));
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = opener(0);
    fireEvent.pointerDown(card);
    fireEvent.touchStart(card, finger(50, 50));
    fireEvent.pointerUp(card);
    fireEvent.touchEnd(card, { ...finger(50, 50), touches: [], targetTouches: [] });
    fireEvent.mouseDown(card);
    fireEvent.mouseUp(card);
    fireEvent.click(card);
    await waitFor(() => expect(v.navigator.top?.name).toBe("OrderDetail"));
  });

  it("cancels only after 确定 and once the service agrees", async () => {
    let refuse = true;
    const service = new FakeService()
      .on("order/read", page([order("1"), order("2")]))
      .on("order/destroy", () => (refuse ? { errorCode: 400, message: "订单已付款，不能取消" } : page([])))
      .install();
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const cancelOf = (i: number) => cards()[i]!.querySelector(".lz-olist-cancel")!;

    fireEvent.click(cancelOf(1));
    expect(await screen.findByText("是否确定取消订单？")).toBeTruthy();
    await answerDialog("取消");
    // Checked again at the end: only the two confirmed cancellations were ever sent.
    expect(service.requests("order/destroy")).toHaveLength(0);
    expect(cards()).toHaveLength(2);

    fireEvent.click(cancelOf(1));
    await answerDialog("确定");
    await waitFor(() => expect(toast).toHaveBeenCalledWith("订单已付款，不能取消"));
    expect(cards()).toHaveLength(2);

    refuse = false;
    fireEvent.click(cancelOf(1));
    await answerDialog("确定");
    await waitFor(() => expect(cardNums()).toEqual(["LZ1"]));
    expect(toast).toHaveBeenCalledWith("订单取消成功！");
    expect(service.requests("order/destroy").map((r) => business(r))).toEqual([
      [["order_id", "2"]],
      [["order_id", "2"]],
    ]);
  });

  it("asks for the next page at the end of the list, never while a page is in flight", async () => {
    const held: ((reply: unknown) => void)[] = [];
    const service = new FakeService()
      .on("order/read", (req) =>
        req.query.get("page") === "1"
          ? page(ids(20).map((id) => order(id)))
          : new Promise((resolve) => held.push(resolve)),
      )
      .install();
    open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(service.requests("order/read")).toHaveLength(2));
    expect(service.requests("order/read").map((r) => r.query.get("page"))).toEqual(["1", "2"]);
    await act(async () => held[0]!(page(ids(20, 21).map((id) => order(id)))));
    await waitFor(() => expect(cards()).toHaveLength(40));
    scrollToEnd();
    await waitFor(() => expect(service.requests("order/read").at(-1)!.query.get("page")).toBe("3"));
    expect(cardNums().slice(18, 22)).toEqual(["LZ19", "LZ20", "LZ21", "LZ22"]);
    // The ends reached while page 2 was on its way asked for nothing.
    expect(service.requests("order/read").map((r) => r.query.get("page"))).toEqual(["1", "2", "3"]);
  });

  it("asks again for a page that was refused instead of skipping it", async () => {
    let refuse = true;
    const service = new FakeService()
      .on("order/read", (req) => {
        if (req.query.get("page") === "1") return page(ids(20).map((id) => order(id)));
        if (refuse) return { errorCode: 500, message: "服务繁忙" };
        return page([order("21")]);
      })
      .install();
    open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    scrollToEnd();
    await waitFor(() => expect(toast).toHaveBeenCalledWith("服务繁忙"));
    refuse = false;
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(21));
    expect(service.requests("order/read").map((r) => r.query.get("page"))).toEqual(["1", "2", "2"]);
  });

  it("pays a row with a normalised amount and, after a paid result, drops a stale page and reloads from page 1", async () => {
    const held: ((reply: unknown) => void)[] = [];
    let firstPage = ids(20).map((id) => order(id));
    const service = new FakeService()
      .on("order/read", (req) =>
        req.query.get("page") === "1" ? page(firstPage) : new Promise((resolve) => held.push(resolve)),
      )
      .install();
    const v = open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    scrollToEnd();
    await waitFor(() => expect(service.requests("order/read")).toHaveLength(2));

    fireEvent.click(cards()[0]!.querySelector(".lz-olist-pay")!);
    await waitFor(() => expect(v.navigator.top?.name).toBe("PayType"));
    const pay = v.opened.at(-1)!.argument as PayTypeArgument;
    expect(pay.jump).toBe(0);
    expect(pay.orderPayInfo.toJson()).toEqual({
      order_id: "1",
      order_num: "LZ1",
      goods_id: "2",
      totalPrice: "1680.0",
      service_price: "1680",
      official_price: "0",
    });

    firstPage = [order("9", { order_flow: "2" })];
    await act(async () => v.navigator.pop(true));
    await waitFor(() => expect(cardNums()).toEqual(["LZ9"]));
    // The page asked for before the refresh belongs to the emptied list: it was let go.
    expect(service.requests("order/read")[1]!.aborted).toBe(true);
    await act(async () => held[0]!(page(ids(20, 21).map((id) => order(id)))));
    expect(cardNums()).toEqual(["LZ9"]);
    expect(service.requests("order/read").map((r) => r.query.get("page"))).toEqual(["1", "2", "1"]);
  });

  it("leaves the list as it was when the payment screen is left by back, and opens nothing for a price that is no number", async () => {
    const service = new FakeService().on("order/read", page([order("1"), order("2", { price: null })])).install();
    const v = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(cards()[1]!.querySelector(".lz-olist-pay")!);
    // No hand-off is made for that price, so nothing is opened, then or later.
    expect(v.navigator.top?.name).toBe("screen");
    fireEvent.click(cards()[0]!.querySelector(".lz-olist-pay")!);
    await waitFor(() => expect(v.navigator.top?.name).toBe("PayType"));
    act(() => v.navigator.back());
    // Back on top, the list asks after the order it handed over (the service here cannot say).
    await waitFor(() => expect(service.requests("order/show")).toHaveLength(1));
    expect(service.requests("order/read")).toHaveLength(1);
    expect(cards()).toHaveLength(2);
  });
});

/** The user's orders as the service keeps them: a cancellation takes an order off every later page. */
function keptOrders(count: number) {
  const list = ids(count).map((id) => order(id));
  const service = new FakeService()
    .on("order/read", (req) => {
      const p = Number(req.query.get("page"));
      const size = Number(req.query.get("pageSize"));
      return page(list.slice((p - 1) * size, p * size));
    })
    .on("order/destroy", (req) => {
      list.splice(
        list.findIndex((o) => o.id === req.query.get("order_id")),
        1,
      );
      return page([]);
    })
    .install();
  return { list, service };
}

describe("the list after something happened to an order", () => {
  it("a cancellation neither skips an order on the next page nor shows one twice", async () => {
    const { list } = keptOrders(45);
    open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(cards()[3]!.querySelector(".lz-olist-cancel")!);
    await answerDialog("确定");
    await waitFor(() => expect(cards()).toHaveLength(19));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(20));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(40));
    expect(cardNums()).toEqual(list.slice(0, 40).map((o) => o.order_num));
  });

  it.each([
    ["全部", 0, "受理", 3],
    ["待付款", 1, undefined, 2],
  ])(
    "on %s, an order paid from its detail screen shows so when the list is on top again",
    async (_tab, index, status, left) => {
      const service = new FakeService()
        .on("order/read", page([order("1"), order("2"), order("3")]))
        .on("order/show", { errorCode: 200, data: { order: order("2", { order_flow: "2" }) } })
        .install();
      const v = open(index);
      await waitFor(() => expect(cards()).toHaveLength(3));
      fireEvent.click(opener(1));
      await waitFor(() => expect(v.navigator.top?.name).toBe("OrderDetail"));
      act(() => v.navigator.back());
      await waitFor(() => expect(cards()).toHaveLength(left));
      if (status) {
        await waitFor(() => expect(cards()[1]!.querySelector(".lz-olist-status")!.textContent).toBe(status));
        expect(cards()[1]!.querySelector(".lz-olist-pay")).toBeNull();
      } else {
        expect(cardNums()).toEqual(["LZ1", "LZ3"]);
      }
      expect(service.requests("order/show")[0]!.form.get("id")).toBe("2");
      expect(toast).not.toHaveBeenCalled();
    },
  );
});

describe("a load that failed", () => {
  it("says so rather than showing an empty list, and loads again when the connection returns", async () => {
    let offline = true;
    const service = new FakeService()
      .on("order/read", () => {
        if (offline) throw new TypeError("Failed to fetch");
        return page([order("1")]);
      })
      .install();
    open();
    expect(await screen.findByText("加载失败")).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText("重新加载"));
    await waitFor(() => expect(service.requests("order/read")).toHaveLength(2));
    expect(await screen.findByText("加载失败")).toBeTruthy();

    offline = false;
    act(() => void window.dispatchEvent(new Event("online")));
    await waitFor(() => expect(cardNums()).toEqual(["LZ1"]));
    expect(screen.queryByText("加载失败")).toBeNull();
  });
});
