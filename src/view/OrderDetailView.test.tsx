import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { ApplicantModel } from "../entity/ApplicantModel.ts";
import { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import type { PayTypeArgument } from "../routes/RouteMap.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { OrderDetailView } from "./OrderDetailView.tsx";
import { OrderJSDetailView } from "./OrderJSDetailView.tsx";

let toast: MockInstance;
beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const orderJson = (extra: Record<string, unknown> = {}) => ({
  id: "31",
  order_num: "LZ2024030700031",
  goods_id: "2",
  title: "商标注册/岚舟/共1类",
  order_flow: "1",
  price: "1680",
  service_price: "1680",
  official_price: "0",
  created_at: "2024-03-07 10:00:00",
  ...extra,
});

const item = (id: string) => ({ id, name: `小项${id}`, code: id, pid: "g", check: true, isVis: null, children: null });
const group = (id: string, items: string[]) => ({
  id,
  name: `群组${id}`,
  code: id,
  pid: "c",
  check: true,
  isVis: true,
  children: items.map(item),
});

const applicantJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  apply_type: "1",
  apply_name: `申请人${id}`,
  contacts: `联系人${id}`,
  phone: `1390000000${id}`,
  email: `a${id}@example.com`,
  ...extra,
});

const detailReply = (order: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  errorCode: 200,
  message: "ok",
  data: {
    order,
    contract: null,
    intelligent: {
      id: "1",
      order_id: "31",
      goods_info: [
        {
          id: "c",
          name: "第01类",
          code: "01",
          pid: "0",
          check: true,
          isVis: null,
          children: [group("g1", ["1", "2"]), group("g2", ["3", "4"])],
        },
      ],
    },
    apply_info: applicantJson("1"),
    ...extra,
  },
});

const routeOrder = (extra: Record<string, unknown> = {}) => OrderResponseModel.fromJson(orderJson(extra));
const doneColumns = () =>
  [...screen.getByTestId("progress").querySelectorAll(".lz-step")]
    .filter((c) => c.getAttribute("data-done") === "true")
    .map((c) => c.querySelector(".lz-step-name")!.textContent);
const applicantText = () => screen.getByTestId("applicant").textContent;

describe("order detail", () => {
  it("shows placeholders and the pay bar before the detail arrives, and asks for it by id in a form", async () => {
    const service = new FakeService().install();
    renderScreen(OrderDetailView, routeOrder({ order_flow: "3" }));
    expect(screen.getByText("订单详情")).toBeTruthy();
    expect(doneColumns()).toEqual(["创建订单"]);
    // The applicant, which the list row does not have, follows the first frame.
    expect(screen.queryByTestId("applicant")).toBeNull();
    await waitFor(() => expect(applicantText()).toBe("申请人资质暂无联系人暂无联系电话暂无电子邮箱暂无"));
    expect(screen.getByText("立即支付")).toBeTruthy();
    expect(screen.getByTestId("counts").textContent).toBe("已选0类，0项");
    await waitFor(() => expect(service.requests("order/show")).toHaveLength(1));
    const req = service.requests("order/show")[0]!;
    expect(req.form.get("id")).toBe("31");
    expect(req.query.size).toBe(0);
  });

  it("draws the list row's order at once, and the reply's when it arrives", async () => {
    let answer: (reply: unknown) => void = () => {};
    const service = new FakeService().on("order/show", () => new Promise((r) => (answer = r))).install();
    renderScreen(OrderDetailView, routeOrder({ order_flow: "1", price: "1680" }));
    expect(screen.getByText("LZ2024030700031")).toBeTruthy();
    expect(screen.getByText("智能注册")).toBeTruthy();
    expect(screen.getAllByText("¥1680")).toHaveLength(2);
    await waitFor(() => expect(service.requests("order/show")).toHaveLength(1));
    expect(applicantText()).toContain("暂无");
    await act(async () => answer(detailReply(orderJson({ order_flow: "3", price: "1880" }))));
    await waitFor(() => expect(screen.getByTestId("status").textContent).toBe("受理"));
    expect(screen.getByText("¥1880")).toBeTruthy();
    expect(applicantText()).toContain("联系人1");
  });

  it.each<[string, string[], string, boolean]>([
    ["1", ["创建订单"], "待付款", true],
    ["3", ["创建订单", "已付款", "提交"], "受理", false],
    ["5", ["创建订单", "已付款", "提交", "受理", "成功"], "成功", false],
    ["01", ["创建订单"], "未知", false],
  ])("order_flow %s: done columns, status, 修改 and the pay bar", async (flow, done, status, editable) => {
    new FakeService().on("order/show", detailReply(orderJson({ order_flow: flow }))).install();
    renderScreen(OrderDetailView, routeOrder());
    await waitFor(() => expect(screen.getByTestId("counts").textContent).toBe("已选1类，4项"));
    expect(doneColumns()).toEqual(done);
    expect(screen.getByTestId("status").textContent).toBe(status);
    expect(screen.queryByText("修改") !== null).toBe(editable);
    // "01" is step 1 by its number, so the bar stays though the status is unknown.
    expect(screen.queryByText("立即支付") !== null).toBe(flow === "1" || flow === "01");
    expect(screen.getByText("智能注册")).toBeTruthy();
    expect(screen.getByTestId("counts").textContent).toBe("已选1类，4项");
  });

  it("shows the applicant: 企业, 个人, 未知, and an empty e-mail when there is none", async () => {
    new FakeService()
      .on("order/show", detailReply(orderJson(), { apply_info: applicantJson("2", { apply_type: "2", email: null }) }))
      .install();
    renderScreen(OrderDetailView, routeOrder());
    await waitFor(() => expect(applicantText()).toBe("申请人资质个人联系人联系人2联系电话13900000002电子邮箱"));
  });

  it("changes the applicant at once and shows the previous one again when the service refuses", async () => {
    let refuse = true;
    const service = new FakeService().on("order/show", detailReply(orderJson())).install();
    const v = renderScreen(OrderDetailView, routeOrder());
    await waitFor(() => expect(applicantText()).toContain("联系人1"));

    let answer!: (value: unknown) => void;
    const gate = new Promise((resolve) => (answer = resolve));
    service.on("order/updateApply", async () => {
      await gate;
      return refuse ? { errorCode: 400, message: "订单已付款" } : { errorCode: 200, data: null };
    });
    fireEvent.click(screen.getByText("修改"));
    await waitFor(() => expect(v.navigator.top?.name).toBe("applicant"));
    expect(v.opened.at(-1)!.argument).toBe(true);
    await act(async () => v.navigator.pop(ApplicantModel.fromJson(applicantJson("2"))));
    // Shown before the service has answered.
    await waitFor(() => expect(applicantText()).toContain("联系人2"));
    const req = service.requests("order/updateApply")[0]!;
    expect([...req.query.entries()].slice(3, 5)).toEqual([
      ["order_id", "31"],
      ["applicants_id", "2"],
    ]);
    await act(async () => answer(undefined));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("订单已付款"));
    expect(applicantText()).toContain("联系人1");

    refuse = false;
    fireEvent.click(screen.getByText("修改"));
    await waitFor(() => expect(v.navigator.top?.name).toBe("applicant"));
    await act(async () => v.navigator.pop(ApplicantModel.fromJson(applicantJson("3"))));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("申请人修改成功！"));
    expect(applicantText()).toContain("联系人3");
  });

  it("leaving the chooser by back changes nothing and sends nothing", async () => {
    const service = new FakeService().on("order/show", detailReply(orderJson())).install();
    const v = renderScreen(OrderDetailView, routeOrder());
    await waitFor(() => expect(applicantText()).toContain("联系人1"));
    fireEvent.click(screen.getByText("修改"));
    await waitFor(() => expect(v.navigator.top?.name).toBe("applicant"));
    // Awaited, the back has been delivered and the screen has done with it whatever it was going to do.
    await act(async () => v.navigator.back());
    expect(service.requests("order/updateApply")).toHaveLength(0);
    expect(applicantText()).toContain("联系人1");
  });

  it("pays with the route order and reloads after a paid result only", async () => {
    const service = new FakeService().on("order/show", detailReply(orderJson())).install();
    const v = renderScreen(OrderDetailView, routeOrder({ price: "99.50" }));
    await waitFor(() => expect(screen.getByTestId("counts").textContent).toBe("已选1类，4项"));
    fireEvent.click(screen.getByText("立即支付"));
    await waitFor(() => expect(v.navigator.top?.name).toBe("PayType"));
    const pay = v.opened.at(-1)!.argument as PayTypeArgument;
    expect(pay.jump).toBe(0);
    expect(pay.orderPayInfo.totalPrice).toBe("99.5");
    await act(async () => v.navigator.back());
    expect(service.requests("order/show")).toHaveLength(1);

    service.on("order/show", detailReply(orderJson({ order_flow: "2" })));
    fireEvent.click(screen.getByText("立即支付"));
    await waitFor(() => expect(v.navigator.top?.name).toBe("PayType"));
    await act(async () => v.navigator.pop(true));
    await waitFor(() => expect(screen.queryByText("立即支付")).toBeNull());
    expect(doneColumns()).toEqual(["创建订单", "已付款"]);
  });

  it("keeps the placeholders when the service refuses the detail", async () => {
    new FakeService().on("order/show", { errorCode: 404, message: "订单不存在" }).install();
    renderScreen(OrderDetailView, routeOrder());
    await waitFor(() => expect(toast).toHaveBeenCalledWith("订单不存在"));
    expect(applicantText()).toBe("申请人资质暂无联系人暂无联系电话暂无电子邮箱暂无");
  });
});

describe("a detail that did not come", () => {
  it.each([
    ["ordinary", OrderDetailView, "2", "联系人1"],
    ["express", OrderJSDetailView, "5", "极速注册/岚舟"],
  ] as const)("%s: says 加载失败, and 重新加载 brings it", async (_k, View, goods, shown) => {
    let fail = true;
    const reply = detailReply(orderJson({ goods_id: goods, title: "极速注册/岚舟" }), {
      contract: { id: "1", order_id: "31", name: "王五", phone: "13700000000", remark: "" },
    });
    const service = new FakeService().on("order/show", () => (fail ? { status: 502 } : reply)).install();
    renderScreen(View, routeOrder({ goods_id: goods }));
    expect(screen.queryByText("加载中")).toBeNull();
    await screen.findByText("加载失败");
    fail = false;
    fireEvent.click(screen.getByText("重新加载"));
    await screen.findAllByText(shown);
    expect(screen.queryByText("加载失败")).toBeNull();
    expect(screen.queryByText("加载中")).toBeNull();
    expect(service.requests("order/show")).toHaveLength(2);
  });
});

describe("express order detail", () => {
  const express = (flow: string, contract: unknown, title = "极速注册/岚舟") =>
    detailReply(orderJson({ goods_id: "5", order_flow: flow, title }), {
      contract,
      intelligent: null,
      apply_info: null,
    });
  const contract = {
    id: "1",
    order_id: "31",
    name: "王五",
    phone: "13700000000",
    remark: "第9类、第35类，".repeat(20),
  };

  it("shows the title, status, contact, trademark name and the full remark; the bar while unpaid", async () => {
    new FakeService().on("order/show", express("1", contract)).install();
    renderScreen(OrderJSDetailView, routeOrder({ goods_id: "5" }));
    await screen.findByText("极速注册/岚舟");
    expect(screen.getByTestId("status").textContent).toBe("待付款");
    expect(screen.getByTestId("contact").textContent).toBe("联系人王五联系电话13700000000商标名称岚舟");
    expect(screen.getByTestId("remark").textContent).toBe(contract.remark);
    expect(screen.getByText("立即支付")).toBeTruthy();
  });

  it.each<[string, unknown, string, string, boolean]>([
    ["paid, no contact", null, "极速注册/岚舟", "受理", false],
    ["a title without /", contract, "极速注册", "受理", false],
  ])("%s", async (_t, c, title, status, bar) => {
    new FakeService().on("order/show", express("2", c, title)).install();
    renderScreen(OrderJSDetailView, routeOrder({ goods_id: "5" }));
    await waitFor(() => expect(screen.getByTestId("status").textContent).toBe(status));
    const contact = screen.getByTestId("contact").textContent;
    expect(contact).toBe(c ? "联系人王五联系电话13700000000商标名称" : "联系人联系电话商标名称");
    expect(screen.queryByText("立即支付") !== null).toBe(bar);
  });
});
