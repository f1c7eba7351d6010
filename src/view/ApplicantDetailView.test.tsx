import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { ApplicantModel } from "../entity/ApplicantModel.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { ApplicantDetailView } from "./ApplicantDetailView.tsx";

let toast: MockInstance;
beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const ZEROS = "000000000000000";
const COMMON = ["device_id", "system_os", "timestamp"];
/** The business fields of a form, in body order, without the common fields and the signature. */
const business = (form: Map<string, string>) =>
  [...form.entries()].filter(([k]) => !COMMON.includes(k) && k !== "sign");

type View = ReturnType<typeof renderScreen>;
const field = (v: View, label: string) => v.getByLabelText(label) as HTMLInputElement;
const type = (v: View, label: string, text: string) => fireEvent.change(field(v, label), { target: { value: text } });

function fill(v: View, name: string, number: string, contact: string, phone: string) {
  const company = v.queryByLabelText("公司名称") !== null;
  type(v, company ? "公司名称" : "个人名称", name);
  type(v, company ? "统一社会信用代码" : "证件号码", number);
  type(v, "客户联系人", contact);
  type(v, "联系电话（必填）", phone);
}

const company = () =>
  ApplicantModel.fromJson({
    id: "12",
    apply_type: "1",
    apply_name: "岚舟科技有限公司",
    ids: "91310000MA1K",
    openid: "旧证件",
    contacts: "王五",
    phone: "13900000000",
  });

describe("applicant editor", () => {
  it.each<[string, [string, string, string, string], string]>([
    ["all empty", ["", "", "", ""], "请填写名称信息"],
    ["number empty", ["张三", "", "李四", "138"], "请填写证件号码信息"],
    ["contact empty", ["张三", "110", "", "138"], "请填写联系人信息"],
    ["phone empty", ["张三", "110", "李四", ""], "请填写联系电话信息"],
    ["a name of blanks", ["  \u3000 ", "110", "李四", "138"], "请填写名称信息"],
    ["a phone of blanks", ["张三", "110", "李四", " "], "请填写联系电话信息"],
  ])("checks the fields in screen order: %s", async (_title, values, expected) => {
    const service = new FakeService().install();
    const v = renderScreen(ApplicantDetailView);
    fill(v, ...values);
    fireEvent.click(v.getByText("保存"));
    expect(toast.mock.calls).toEqual([[expected]]);
    expect(service.seen).toHaveLength(0);
  });

  it("adds an individual with the fillers, even a number typed while company was chosen", async () => {
    const service = new FakeService()
      .on("applicants/creat", { errorCode: 200, message: "ok", data: { id: "1" } })
      .install();
    const v = renderScreen(ApplicantDetailView);
    expect(v.getByText("编辑申请人")).toBeTruthy();
    expect(field(v, "个人名称").placeholder).toBe("请输入您的名称");
    fireEvent.click(v.getByText("企业"));
    expect(field(v, "统一社会信用代码").placeholder).toBe("请输入统一社会信用代码");
    expect([field(v, "客户联系人").placeholder, field(v, "联系电话（必填）").placeholder]).toEqual([
      "请输入客户联系人",
      "请输入联系电话",
    ]);
    fill(v, "岚舟 ", " 110 ", "李四", "13800000000");
    fireEvent.click(v.getByText("个体工商户"));
    // The typed texts stay in their fields across the switch, and are sent as typed.
    expect(field(v, "证件号码").value).toBe(" 110 ");
    fireEvent.click(v.getByText("保存"));
    await expect(v.result).resolves.toBe(1);
    const req = service.requests("applicants/creat")[0]!;
    expect([...req.form.keys()].slice(0, 3)).toEqual(COMMON);
    expect(business(req.form)).toEqual([
      ["apply_name", "岚舟 "],
      ["apply_type", "2"],
      ["telephone", "0000-1234567"],
      ["contacts", "李四"],
      ["phone", "13800000000"],
      ["postal_code", "000000"],
      ["ids", ZEROS],
      ["openid", " 110 "],
    ]);
    expect(toast).toHaveBeenCalledWith("申请人添加成功！");
  });

  it("adds a company with the credit code as ids", async () => {
    const service = new FakeService().on("applicants/creat", { errorCode: 200, data: null }).install();
    const v = renderScreen(ApplicantDetailView);
    fireEvent.click(v.getByText("企业"));
    fill(v, "岚舟科技", "91310000", "李四", "138");
    fireEvent.click(v.getByText("保存"));
    await expect(v.result).resolves.toBe(1);
    expect(business(service.requests("applicants/creat")[0]!.form).slice(1, 2)).toEqual([["apply_type", "1"]]);
    expect(business(service.requests("applicants/creat")[0]!.form).slice(6)).toEqual([
      ["ids", "91310000"],
      ["openid", ZEROS],
    ]);
  });

  it("edits a company: fills the form from it and sends only the kind's identity key", async () => {
    const service = new FakeService().on("applicants/update", { errorCode: 200, data: null }).install();
    const v = renderScreen(ApplicantDetailView, company());
    expect(field(v, "公司名称").value).toBe("岚舟科技有限公司");
    expect(field(v, "统一社会信用代码").value).toBe("91310000MA1K");
    expect(field(v, "客户联系人").value).toBe("王五");
    expect(field(v, "联系电话（必填）").value).toBe("13900000000");
    fireEvent.click(v.getByText("保存"));
    await expect(v.result).resolves.toBe(1);
    expect(business(service.requests("applicants/update")[0]!.form)).toEqual([
      ["id", "12"],
      ["apply_name", "岚舟科技有限公司"],
      ["apply_type", "1"],
      ["telephone", "0000-1234567"],
      ["contacts", "王五"],
      ["phone", "13900000000"],
      ["postal_code", "000000"],
      ["ids", "91310000MA1K"],
    ]);
    expect(toast).toHaveBeenCalledWith("申请人修改成功！");
  });

  it("edits a company into an individual: apply_type 2 and openid, no ids", async () => {
    const service = new FakeService().on("applicants/update", { errorCode: 200, data: null }).install();
    const v = renderScreen(ApplicantDetailView, company());
    fireEvent.click(v.getByText("个体工商户"));
    expect(v.getByLabelText("个人名称")).toBeTruthy();
    fireEvent.click(v.getByText("保存"));
    await expect(v.result).resolves.toBe(1);
    const fields = business(service.requests("applicants/update")[0]!.form);
    expect(fields.slice(2, 3)).toEqual([["apply_type", "2"]]);
    expect(fields.at(-1)).toEqual(["openid", "91310000MA1K"]);
    expect(fields.some(([k]) => k === "ids")).toBe(false);
  });

  it("edits an individual from its openid with the individual's labels", () => {
    new FakeService().install();
    const v = renderScreen(
      ApplicantDetailView,
      ApplicantModel.fromJson({ id: "3", apply_type: "2", apply_name: "张三", ids: "x", openid: "110101" }),
    );
    expect(field(v, "个人名称").value).toBe("张三");
    expect(field(v, "证件号码").value).toBe("110101");
  });

  it("a second tap while the create is in flight sends nothing; a tap after a refusal sends again", async () => {
    let answer!: (reply: unknown) => void;
    const service = new FakeService()
      .on("applicants/creat", () => new Promise((resolve) => (answer = resolve)))
      .install();
    const v = renderScreen(ApplicantDetailView);
    fill(v, "张三", "110", "李四", "138");
    fireEvent.click(v.getByText("保存"));
    fireEvent.click(v.getByText("保存"));
    await waitFor(() => expect(service.requests("applicants/creat")).toHaveLength(1));
    await act(async () => answer({ errorCode: 500, message: "请稍后再试" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("请稍后再试"));
    expect(service.requests("applicants/creat")).toHaveLength(1);
    expect(v.navigator.top?.name).toBe("screen");
    fireEvent.click(v.getByText("保存"));
    await waitFor(() => expect(service.requests("applicants/creat")).toHaveLength(2));
    await act(async () => answer({ errorCode: 200, data: null }));
    await expect(v.result).resolves.toBe(1);
  });

  it("leaving by back sends nothing and returns nothing", async () => {
    const service = new FakeService().install();
    const v = renderScreen(ApplicantDetailView);
    fill(v, "张三", "110", "李四", "138");
    act(() => v.navigator.back());
    await expect(v.result).resolves.toBeUndefined();
    expect(service.seen).toHaveLength(0);
  });
});
