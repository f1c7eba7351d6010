/*
 * Checks the order confirmation from its opening argument to the requests it sends and the screens
 * it opens. Each case sets replies on a fake service, opens the screen with a device and token
 * already set, and acts through taps or by closing a pushed screen with a result. The recorded
 * requests then show what was priced or ordered, and the recorded pushes show what the next screen
 * received. Toasts are replaced by a spy, so refusals are checked by their message. Submitting
 * needs both the agreement and an applicant, which is why many cases first wait for the applicant
 * to appear.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { ApplicantModel } from "../entity/ApplicantModel.ts";
import type { JsonObject } from "../entity/Json.ts";
import { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import { setPAYJUMP } from "../globals.ts";
import type { ConfirmOrderArgument } from "../routes/RouteMap.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService, type SeenRequest } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { ConfirmOrderView } from "./ConfirmOrderView.tsx";

/**
 * Holds the spy made anew before each test, so call counts start from zero.
 */
let toast: ReturnType<typeof vi.spyOn>;

/**
 * Builds one record of the class tree. The same shape serves classes, groups and items; an item is
 * a node whose children are null.
 */
function node(id: string, name: string, children: JsonObject[] | null, isVis: boolean | null = null): JsonObject {
  return { id, name, code: `c${id}`, pid: "0", check: true, isVis, children };
}

/**
 * The names contain a blank on purpose, so that its removal from the goods text can be seen.
 */
const items = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => node(`${prefix}${i}`, `商品 ${i}`, null));

/** Two classes: groups of three and one items, and one group of four: 2 classes, 8 items. */
function twoClasses(): JsonObject[] {
  // Class 9 has 3 + 1 = 4 items and class 25 has 4, which gives the 2 classes and 8 items expected
  // on screen. Each call makes a new tree, so a case may cut its list freely.
  return [
    node("9", "第9类 科学仪器", [
      node("g1", "电脑 周边", items("a", 3), true),
      node("g2", "眼镜", items("b", 1), true),
    ]),
    node("25", "第25类 服装鞋帽", [node("g3", "服装", items("c", 4), true)]),
  ];
}

/**
 * Both identity numbers are filled in, so a case can tell which of them the screen picked for the
 * applicant's type.
 */
const applicant = {
  id: "ap-1",
  apply_type: "1",
  apply_name: "岚舟科技有限公司",
  ids: "91330100MA2XXXXX1",
  openid: "330102199001011234",
  contacts: "王敏",
  is_default: "1",
};

/**
 * The code may be a number or a string because the order replies below also use "200" as text, and
 * both forms have to count as accepted.
 */
const ok = (data: unknown, errorCode: number | string = 200) => ({ errorCode, message: "ok", data });

function open(argument: ConfirmOrderArgument | undefined, s: FakeService) {
  // The service goes in before the screen is drawn, since the default applicant and the price are
  // requested on opening.
  s.install();
  const provider = new MyProvider();
  provider.setDeviceInfo("dev-1", 2);
  provider.setToken("tok-shared");
  return renderScreen(ConfirmOrderView, argument, { provider });
}

beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
  // A known value here lets the payment case check that it is passed on; it is cleared again after
  // each test.
  setPAYJUMP(2);
});

afterEach(() => {
  setPAYJUMP(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("what the confirmation shows", () => {
  it("counts the classes and items, prices the blank-free goods text and shows the default applicant", async () => {
    const s = new FakeService()
      .on("applicants/default", ok(applicant))
      .on("order/handlePrice", ok({ totalPrice: 3360 }));
    const v = open({ getData: twoClasses(), type: 1, name: "岚舟", image: "", path: "up/a.jpg" }, s);
    expect(v.getByText("已选择2类，8项")).toBeTruthy();
    await waitFor(() => expect(v.getByText("合计金额：¥3360")).toBeTruthy());
    const price = s.requests("order/handlePrice")[0];
    const goods = price.query.get("goods_info") ?? "";
    // The blanks go from names at all levels: "商品 0" becomes "商品0" and "电脑 周边" becomes "电脑周边".
    expect(goods).not.toContain(" ");
    expect(goods).toContain('"name":"商品0"');
    expect(goods).toContain('"name":"电脑周边"');
    expect(goods.startsWith('[{"id":"9","name":"第9类科学仪器","code":"c9","pid":"0","check":true,"isVis":null,')).toBe(
      true,
    );
    expect(price.headers.Authorization).toBe("tok-shared");
    expect(s.requests("applicants/default")[0].query.get("sign")).toMatch(/^[0-9a-f]{32}$/);
    expect(v.getByText("岚舟科技有限公司")).toBeTruthy();
    expect(v.getByText("91330100MA2XXXXX1")).toBeTruthy();
    expect(v.getByText("王敏")).toBeTruthy();
    // A path was given, so the picture is the stored file and not the preview drawn from the name.
    expect(v.container.querySelector("img.adm-image-img")?.getAttribute("src")).toMatch(/\/oss\/up\/a\.jpg$/);
  });

  it.each([
    ["empty", ""],
    ["absent", undefined],
    ["null", null],
  ])(
    'without a selection and with a name %s: zero counts, "0" total, "图形" on screen and in the order',
    async (_c, name) => {
      const s = new FakeService()
        .on("applicants/default", ok({ ...applicant, apply_type: "2" }))
        .on("order/create", ok({ order_id: "1" }, "200"));
      // getData is left out, so the selection starts empty and no price is asked; the total stays
      // at its "0" default.
      const v = open({ name, image: "", path: "" }, s);
      expect(v.getByText("已选择0类，0项")).toBeTruthy();
      expect(v.getByText("合计金额：¥0")).toBeTruthy();
      expect(v.getByText("图形")).toBeTruthy();
      // An individual shows the certificate number.
      await waitFor(() => expect(v.getByText("330102199001011234")).toBeTruthy());
      // With an empty path the picture is the preview of the name, and by then the missing name
      // has already become "图形".
      expect(v.container.querySelector("img.adm-image-img")?.getAttribute("src")).toContain(
        `order/preview?text=${encodeURIComponent("图形")}&type=.jpg`,
      );
      // The wait for the applicant above matters here: a submit before the applicant is known
      // returns without a request.
      fireEvent.click(v.getByLabelText("同意合同"));
      fireEvent.click(v.getByText("提交订单"));
      await waitFor(() => expect(s.requests("order/create")).toHaveLength(1));
      const form = s.requests("order/create")[0].form;
      expect(form.get("name")).toBe("图形");
      // An empty selection is still sent, as the text of an empty list.
      expect(form.get("goods_info")).toBe("[]");
      expect(s.requests("order/handlePrice")).toHaveLength(0);
    },
  );

  it("a refused default applicant or price is shown as a toast", async () => {
    const s = new FakeService()
      .on("applicants/default", { errorCode: 404, message: "暂无默认申请人" })
      .on("order/handlePrice", { errorCode: 500, message: "计价失败" });
    const v = open({ getData: twoClasses() }, s);
    // The two requests fail independently, so each shows its own toast and neither hides the
    // other.
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast).toHaveBeenCalledWith("暂无默认申请人");
    expect(toast).toHaveBeenCalledWith("计价失败");
    expect(v.getByText("合计金额：¥0")).toBeTruthy();
  });
});

describe("choosing", () => {
  it("a chosen applicant replaces the default one; leaving the chooser keeps it", async () => {
    const s = new FakeService().on("applicants/default", ok(applicant));
    const v = open({ getData: [] }, s);
    await waitFor(() => expect(v.getByText("王敏")).toBeTruthy());
    fireEvent.click(v.getByText("申请人基础信息"));
    expect(v.opened.at(-1)).toEqual({ name: "applicant", argument: true });
    // Closing the chooser without a value gives undefined, which must not clear the applicant
    // already shown.
    await act(async () => v.navigator.pop());
    expect(v.getByText("王敏")).toBeTruthy();
    fireEvent.click(v.getByText("申请人基础信息"));
    const other = ApplicantModel.fromJson({ ...applicant, id: "ap-2", contacts: "李雷", apply_name: "李雷" });
    await act(async () => v.navigator.pop(other));
    // The new applicant has the same text as name and as contact, so it fills two rows.
    expect(v.getAllByText("李雷")).toHaveLength(2);
  });

  it("a new selection from the class picker is counted and priced; leaving it untouched keeps everything", async () => {
    // The total in the reply is the length of the goods text it was asked for. Different
    // selections thus get different totals, and the figure on screen shows which request it came
    // from.
    const s = new FakeService()
      .on("applicants/default", ok(applicant))
      .on("order/handlePrice", (req: SeenRequest) => ok({ totalPrice: (req.query.get("goods_info") ?? "").length }));
    const selection = twoClasses();
    const v = open({ getData: selection }, s);
    await waitFor(() => expect(s.requests("order/handlePrice")).toHaveLength(1));
    fireEvent.click(v.getByText("已选择2类，8项"));
    expect(v.opened.at(-1)?.name).toBe("cls_big");
    expect(v.opened.at(-1)?.argument).toBe(selection);
    await act(async () => v.navigator.pop());
    expect(v.getByText("已选择2类，8项")).toBeTruthy();
    // Nothing came back and the goods text is the same as before, so no second price request goes
    // out.
    expect(s.requests("order/handlePrice")).toHaveLength(1);

    fireEvent.click(v.getByText("已选择2类，8项"));
    await act(async () => v.navigator.pop([twoClasses()[1]]));
    expect(v.getByText("已选择1类，4项")).toBeTruthy();
    await waitFor(() => expect(s.requests("order/handlePrice")).toHaveLength(2));
    const goods = s.requests("order/handlePrice")[1].query.get("goods_info") ?? "";
    // Only class 25 is left, and the total must match the text of the second request, not the
    // first.
    await waitFor(() => expect(v.getByText(`合计金额：¥${goods.length}`)).toBeTruthy());
  });

  it("classes removed in the picker before leaving it by back are counted and priced again", async () => {
    const s = new FakeService().on("applicants/default", ok(applicant)).on("order/handlePrice", ok({ totalPrice: 1 }));
    const selection = twoClasses();
    const v = open({ getData: selection }, s);
    // The first selection's price has been asked before the picker opens.
    await waitFor(() => expect(s.requests("order/handlePrice")).toHaveLength(1));
    fireEvent.click(v.getByText("已选择2类，8项"));
    // The array stays the same object, so the change can be noticed only through its goods text,
    // which no longer matches the one last counted.
    selection.splice(0, 1); // the picker edits the very list it was given
    await act(async () => v.navigator.pop());
    expect(v.getByText("已选择1类，4项")).toBeTruthy();
    await waitFor(() => expect(s.requests("order/handlePrice")).toHaveLength(2));
  });
});

describe("提交订单", () => {
  it("asks for the agreement first, also after it was unticked", async () => {
    const s = new FakeService().on("applicants/default", ok(applicant)).on("order/create", ok({ order_id: "1" }));
    const v = open({ getData: [] }, s);
    // With the applicant present, the missing agreement is the only thing that can stop the
    // submit.
    await waitFor(() => expect(v.getByText("王敏")).toBeTruthy());
    fireEvent.click(v.getByText("提交订单"));
    expect(toast).toHaveBeenCalledWith("请先阅读并同意商标服务合同！");
    fireEvent.click(v.getByLabelText("同意合同"));
    // The second tap takes the tick away again, so the next submit must be turned down like the
    // first and bring the second toast.
    fireEvent.click(v.getByLabelText("同意合同"));
    fireEvent.click(v.getByText("提交订单"));
    expect(toast).toHaveBeenCalledTimes(2);
    // Gives pending work a chance to run, so that a request sent by mistake would be recorded
    // before the check.
    await act(async () => {});
    expect(s.requests("order/create")).toHaveLength(0);
    fireEvent.click(v.getByText("《商标服务合同》"));
    expect(v.opened.at(-1)).toEqual({ name: "webpage", argument: 3 });
  });

  it("without an applicant sends nothing and shows nothing", async () => {
    // No default applicant is set up, so the applicant stays undefined and the submit ends before
    // the request, without a toast.
    const s = new FakeService().on("order/create", ok({ order_id: "1" }));
    const v = open({ getData: [] }, s);
    fireEvent.click(v.getByLabelText("同意合同"));
    fireEvent.click(v.getByText("提交订单"));
    await act(async () => {});
    expect(s.requests("order/create")).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it("a double tap makes one order; the payment screen gets it with PAYJUMP; a later tap makes another", async () => {
    // Filled in when the create request arrives. The reply is held until the test calls it, which
    // keeps the request in flight during both taps.
    let release: () => void = () => {};
    const created = { order_id: "501", order_num: "LZ501", goods_id: "2", totalPrice: 3360 };
    const s = new FakeService()
      .on("applicants/default", ok(applicant))
      .on("order/handlePrice", ok({ totalPrice: 3360 }))
      .on("order/create", () => new Promise((resolve) => (release = () => resolve(ok(created, "200")))));
    const v = open({ getData: twoClasses(), type: 3, name: "岚 舟", image: "http://p/x.jpg", path: "" }, s);
    await waitFor(() => expect(v.getByText("岚舟科技有限公司")).toBeTruthy());
    fireEvent.click(v.getByLabelText("同意合同"));
    fireEvent.click(v.getByText("提交订单"));
    // This tap falls while the first request is still out and must be dropped, not queued.
    fireEvent.click(v.getByText("提交订单"));
    await waitFor(() => expect(s.requests("order/create")).toHaveLength(1));
    const form = s.requests("order/create")[0].form;
    // The order of the fields is checked too: device, system and time first, then the order's own
    // fields, and the signature last.
    expect([...form.keys()]).toEqual([
      "device_id",
      "system_os",
      "timestamp",
      "applicants_id",
      "name",
      "type",
      "goods_id",
      "picUrl",
      "picPath",
      "goods_info",
      "sign",
    ]);
    expect(form.get("applicants_id")).toBe("ap-1");
    // Only the goods text loses its blanks; the trademark name is sent as it was given.
    expect(form.get("name")).toBe("岚 舟");
    expect(form.get("type")).toBe("3");
    expect(form.get("goods_id")).toBe("2");
    expect(form.get("picUrl")).toBe("http://p/x.jpg");
    expect(form.get("goods_info")).not.toContain(" ");
    expect(s.requests("order/create")[0].headers.Authorization).toBe("tok-shared");

    await act(async () => release());
    await waitFor(() => expect(v.opened.at(-1)?.name).toBe("PayType"));
    const arg = v.opened.at(-1)?.argument as { orderPayInfo: OrderPayInfoModel; jump: number };
    expect(arg.jump).toBe(2);
    expect(arg.orderPayInfo).toBeInstanceOf(OrderPayInfoModel);
    expect(arg.orderPayInfo.order_id).toBe("501");
    // The reply carried the total as a number, while the payment model holds it as text.
    expect(arg.orderPayInfo.totalPrice).toBe("3360");

    // The confirmation keeps its agreement and applicant beneath the payment screen, so after
    // going back one tap is enough for a new request.
    act(() => v.navigator.back());
    fireEvent.click(v.getByText("提交订单"));
    await waitFor(() => expect(s.requests("order/create")).toHaveLength(2));
  });

  it("a refused or failed create can be tried again", async () => {
    // The handler reads this variable at each request, so the test can change the reply between
    // taps.
    let reply: unknown = { errorCode: 500, message: "下单失败" };
    const s = new FakeService().on("applicants/default", ok(applicant)).on("order/create", () => reply);
    const v = open({ getData: [] }, s);
    await waitFor(() => expect(v.getByText("王敏")).toBeTruthy());
    fireEvent.click(v.getByLabelText("同意合同"));
    fireEvent.click(v.getByText("提交订单"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("下单失败"));
    reply = { status: 502 };
    fireEvent.click(v.getByText("提交订单"));
    await waitFor(() => expect(s.requests("order/create")).toHaveLength(2));
    // The second request has been seen but may not have settled. Its failure has to be processed
    // first, or the third tap would be ignored as one made while busy.
    await act(async () => {});
    fireEvent.click(v.getByText("提交订单"));
    await waitFor(() => expect(s.requests("order/create")).toHaveLength(3));
    expect(v.opened.some((o) => o.name === "PayType")).toBe(false);
  });
});
