/*
 * Drives the express order form and the express registration page against a FakeService, and reads
 * the outcome from the recorded requests, the toast spy and the list of opened screens. Setup and
 * teardown share two pieces of state with the tests: the toast spy and the module-level TOKEN.
 * Form tests go through openForm, which installs the service before drawing the screen and hands
 * back a helper for typing. The last group first plants a form in keptSpeedOrder, so that the
 * screen finds one when it opens.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installReact19Render } from "../base/antdRender.ts";
import { MyToastView } from "../base/MyToastView.ts";
import type { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import { setTOKEN, TOKEN } from "../globals.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService } from "../test/fakeService.ts";
import { keptByEarlierRun, resumeQuestion } from "../test/keptForms.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { CreateSpeedOrderView, todayText } from "./CreateSpeedOrderView.tsx";
import { RegisterSpeedView } from "./RegisterSpeedView.tsx";
import { keptSpeedOrder } from "./speedOrder/keptSpeedOrder.ts";

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The replacement does nothing, so no real toast is drawn and messages are read from the
  // recorded calls.
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
  setTOKEN("tok-global");
});

afterEach(() => {
  // TOKEN lives in a module, so a value left behind here would carry over into the next test.
  setTOKEN(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The provider's token differs from the global one set in beforeEach, so a request's Authorization
 * header tells which of the two it used. The device value 1 comes back as system_os "1" in the
 * sent form.
 */
function openForm(s: FakeService) {
  s.install();
  const provider = new MyProvider();
  provider.setDeviceInfo("dev-1", 1);
  provider.setToken("tok-shared");
  const v = renderScreen(CreateSpeedOrderView, undefined, { provider });
  const type = (placeholder: string, text: string) =>
    fireEvent.change(v.getByPlaceholderText(placeholder), { target: { value: text } });
  return { ...v, type };
}

describe("the express order form", () => {
  it("shows today's date and follows the shared express price", () => {
    const v = openForm(new FakeService());
    // Date counts months from zero, so 2 is March and the text reads 3.
    expect(todayText(new Date(2024, 2, 7))).toBe("2024-3-7");
    expect(v.getByText(todayText())).toBeTruthy();
    expect(v.getByText("¥ 1880")).toBeTruthy();
    expect(v.getByText("合计金额¥1880")).toBeTruthy();
    // The first argument is the price this form shows. The change has to reach a form that is
    // already open, in both the product line and the total.
    act(() => v.provider.setPrice(2080, 1680));
    expect(v.getByText("¥ 2080")).toBeTruthy();
    expect(v.getByText("合计金额¥2080")).toBeTruthy();
  });

  it.each([
    ["", "", false, "请填写联系人名称"],
    ["王敏", "", true, "请填写联系人名称"],
    ["", "13800000000", true, "请填写联系人名称"],
    ["王敏", "13800000000", false, "请阅读勾选商标服务合同"],
  ])("contact %j, phone %j, agreed %s: %s and nothing sent", async (name, phone, agreed, message) => {
    const s = new FakeService().on("order/add", { errorCode: "200", data: {} });
    const v = openForm(s);
    v.type("请输入联系人", name);
    v.type("请输入联系电话", phone);
    if (agreed) fireEvent.click(v.getByLabelText("同意合同"));
    fireEvent.click(v.getByText("立即支付"));
    expect(toast).toHaveBeenCalledWith(message);
    // An empty async act lets pending promises run, so a request that started late would already
    // be in seen when it is counted.
    await act(async () => {});
    expect(s.seen).toHaveLength(0);
  });

  it("a double tap makes one express order, sent with TOKEN; the payment screen opens with jump 1", async () => {
    // Calling release does nothing until the handler has received a request and replaced it, which
    // is why the test waits for the request first. Until release is called the order stays under
    // way, so the second tap meets a busy form.
    let release: () => void = () => {};
    const created = { order_id: "900", order_num: "JS900", goods_id: "5", totalPrice: "1880.00" };
    const s = new FakeService().on(
      "order/add",
      () => new Promise((resolve) => (release = () => resolve({ errorCode: 200, message: "ok", data: created }))),
    );
    const v = openForm(s);
    v.type("请输入联系人", " 王敏 ");
    v.type("请输入联系电话", "138-0000");
    v.type("请输入商标名称", "岚舟");
    v.type("请输入想要注册的商标名称、类别、以及小类", "第 9 类");
    fireEvent.click(v.getByLabelText("同意合同"));
    fireEvent.click(v.getByText("立即支付"));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(s.requests("order/add")).toHaveLength(1));
    const req = s.requests("order/add")[0];
    // Skips the three leading fields and compares the next six, positions 3 to 8. Name and phone
    // go out exactly as typed, spaces and dash included.
    expect([...req.form.entries()].slice(3, 9)).toEqual([
      ["name", " 王敏 "],
      ["phone", "138-0000"],
      ["goods_id", "5"],
      ["email", ""],
      ["trademark_name", "岚舟"],
      ["remark", "第 9 类"],
    ]);
    expect(req.form.get("system_os")).toBe("1");
    // The order carries the global TOKEN although the provider holds a different one.
    expect(req.headers.Authorization).toBe("tok-global");

    await act(async () => release());
    await waitFor(() => expect(v.opened.at(-1)?.name).toBe("PayType"));
    expect(toast).toHaveBeenCalledWith("订单提交成功，可到个人中心查看");
    const arg = v.opened.at(-1)?.argument as { orderPayInfo: OrderPayInfoModel; jump: number; argName: string };
    expect(arg.jump).toBe(1);
    expect(arg.argName).toBe("speed");
    expect(arg.orderPayInfo.order_num).toBe("JS900");
    expect(arg.orderPayInfo.totalPrice).toBe("1880.00");

    // Back from the payment screen, the form is still filled and a new tap makes a second order.
    act(() => v.navigator.back());
    expect(v.getByPlaceholderText("请输入商标名称")).toHaveProperty("value", "岚舟");
    // The contract tick survived the trip too, so this tap passes the checks without a new one.
    // The first request has finished and no longer holds taps back. The second is left unanswered,
    // since its arrival is all the test needs.
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(s.requests("order/add")).toHaveLength(2));
  });

  it("a refusal shows its message and the form stays filled", async () => {
    const s = new FakeService().on("order/add", { errorCode: 401, message: "请先登录" });
    const v = openForm(s);
    v.type("请输入联系人", "王敏");
    v.type("请输入联系电话", "13800000000");
    fireEvent.click(v.getByLabelText("同意合同"));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("请先登录"));
    expect(v.opened.some((o) => o.name === "PayType")).toBe(false);
    expect(v.getByPlaceholderText("请输入联系人")).toHaveProperty("value", "王敏");
    // A 401 also signs the phone out; that ends within this test, not in the next one.
    await waitFor(() => expect(TOKEN).toBeUndefined());
  });

  it("keeps its height when the keyboard shrinks the window, and takes a new one when the phone turns", () => {
    const v = openForm(new FakeService());
    const page = v.container.querySelector(".lz-speedform-page") as HTMLElement;
    const before = page.style.height;
    expect(before).toBe(`${window.innerHeight}px`);
    // Assigning the sizes raises no event, so resize is dispatched by hand, inside act so that the
    // new state is drawn before the next check.
    const resize = (width: number, height: number) =>
      act(() => {
        Object.assign(window, { innerWidth: width, innerHeight: height });
        window.dispatchEvent(new Event("resize"));
      });
    const { innerWidth, innerHeight } = window;
    try {
      // Traced with a window of 1024 by 768: 1024 by 300 has the old width, so the page stays at
      // 768px; 768 by 1024 has a new width, so it becomes 1024px.
      resize(innerWidth, 300);
      expect(page.style.height).toBe(before);
      resize(innerHeight, innerWidth);
      expect(page.style.height).toBe(`${innerWidth}px`);
    } finally {
      // The tests in this file share one window, so its size is put back even when a check above
      // fails.
      Object.assign(window, { innerWidth, innerHeight });
    }
  });
});

describe("the express registration page", () => {
  it("shows the service's pictures in order and leads to the form only when signed in", async () => {
    // The pictures must appear although errorCode is 500, so refusing replies by their code would
    // break this page.
    const s = new FakeService()
      .on("images/show", { errorCode: 500, data: ["http://x/1.jpg", "http://x/2.jpg"] })
      .install();
    const v = renderScreen(RegisterSpeedView);
    await waitFor(() => expect(v.container.querySelectorAll("img.lz-speed-image")).toHaveLength(2));
    const srcs = [...v.container.querySelectorAll("img.lz-speed-image")].map((i) => i.getAttribute("src"));
    expect(srcs).toEqual(["http://x/1.jpg", "http://x/2.jpg"]);
    const req = s.requests("images/show")[0];
    expect(req.query.size).toBe(0);
    // A token was set in beforeEach, yet this request has to go out without one.
    expect(req.headers.Authorization).toBeUndefined();

    fireEvent.click(v.getByText("立即办理"));
    expect(v.opened.at(-1)?.name).toBe("speed_order");
    act(() => v.navigator.back());
    // The token changes between two taps on the same button, and the second tap must go by the new
    // value.
    setTOKEN("");
    fireEvent.click(v.getByText("立即办理"));
    expect(v.opened.at(-1)?.name).toBe("login");
    act(() => v.navigator.back());
    fireEvent.click(v.getByText("立即咨询"));
    expect(v.opened.at(-1)?.name).toBe("customer");
  });
});

describe("an express form kept from an earlier run of the app", () => {
  beforeAll(() => installReact19Render());
  const earlier = { name: "王敏", phone: "13800000000", trademarkName: "岚舟", remark: "第 9 类" };

  it("继续 brings back what was typed, not the contract's tick; the order made drops the kept form", async () => {
    // The kept form has to be in place before the screen opens, because the offer to resume comes
    // from the screen's own hooks.
    await keptByEarlierRun(keptSpeedOrder, earlier);
    const question = resumeQuestion();
    const s = new FakeService().on("order/add", {
      errorCode: 200,
      data: { order_id: "900", order_num: "JS900", goods_id: "5", totalPrice: "1880.00" },
    });
    const v = openForm(s);
    await question.reply("继续");
    // The four fields are set in one call, so once the name is there the other three can be read
    // without waiting.
    await waitFor(() => expect(v.getByPlaceholderText("请输入联系人")).toHaveProperty("value", "王敏"));
    for (const [field, value] of [
      ["请输入联系电话", "13800000000"],
      ["请输入商标名称", "岚舟"],
      ["请输入想要注册的商标名称、类别、以及小类", "第 9 类"],
    ]) {
      expect(v.getByPlaceholderText(field!)).toHaveProperty("value", value);
    }
    v.type("请输入商标名称", "岚舟远航");
    // Input typed after the answer is kept again, so the edit replaces the stored name. Saving is
    // asynchronous, hence the polling.
    await waitFor(async () => expect((await keptSpeedOrder.load())?.form.trademarkName).toBe("岚舟远航"));
    fireEvent.click(v.getByText("立即支付"));
    expect(toast).toHaveBeenCalledWith("请阅读勾选商标服务合同");
    fireEvent.click(v.getByLabelText("同意合同"));
    fireEvent.click(v.getByText("立即支付"));
    await waitFor(() => expect(v.opened.at(-1)?.name).toBe("PayType"));
    expect(s.requests("order/add")[0]!.form.get("trademark_name")).toBe("岚舟远航");
    // The screen opens the payment without waiting for the kept form to be cleared, so it may
    // still be there for a moment.
    await waitFor(async () => expect(await keptSpeedOrder.load()).toBeUndefined());
  });

  it("重新填写 leaves the form empty and drops the kept one", async () => {
    await keptByEarlierRun(keptSpeedOrder, earlier);
    const question = resumeQuestion();
    const v = openForm(new FakeService());
    await question.reply("重新填写");
    await waitFor(async () => expect(await keptSpeedOrder.load()).toBeUndefined());
    expect(v.getByPlaceholderText("请输入联系人")).toHaveProperty("value", "");
  });
});
