import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TMSearchModel } from "../entity/TMSearchModel.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { TmDetailsView } from "./TmDetailsView.tsx";

function model(fields: Record<string, unknown>): TMSearchModel {
  return TMSearchModel.fromJson({
    sbname: "金华",
    sbitem: "30123456",
    sbgroupidarr: "2501,2507",
    sbbetween: "服装;鞋;帽",
    sbpic: "http://pics.example/1.jpg",
    sbbigclassid: 25,
    ...fields,
  });
}

function open(m: TMSearchModel) {
  const v = renderScreen(TmDetailsView, m);
  const line = (label: string) => v.getByText(label).parentElement?.textContent;
  return { ...v, line };
}

describe("TmDetailsView", () => {
  it("shows the trademark's lines, the transfer steps and the documents picture", () => {
    const v = open(model({}));
    expect(v.getByText("商标详情")).toBeTruthy();
    expect(v.getByText("金华")).toBeTruthy();
    expect(v.line("商标分类：")).toBe("商标分类：第25类 服装鞋帽");
    expect(v.line("商标编号：")).toBe("商标编号：30123456");
    expect(v.line("商标群组：")).toBe("商标群组：2501,2507");
    expect(v.line("核定适用范围：")).toBe("核定适用范围：服装;鞋;帽");
    expect(v.line("使用期限：")).toBe("使用期限：1970-1-19至2028-07-21");
    expect(v.getByText("-商标转让流程-")).toBeTruthy();
    expect(v.getByText("-过户资料-")).toBeTruthy();
    const steps = [...v.container.querySelectorAll(".lz-tmd-step")].map((s) => ({
      icon: s.querySelector("img")?.getAttribute("src"),
      title: s.querySelector(".lz-tmd-step-title")?.textContent,
    }));
    expect(steps).toEqual([
      { icon: "/images/icon_tm_process1.png", title: "挑选商标" },
      { icon: "/images/icon_tm_process2.png", title: "签订合同" },
      { icon: "/images/icon_tm_process3.png", title: "邮寄资料，上报过户" },
      { icon: "/images/icon_tm_process4.png", title: "核发证明，转让完成" },
    ]);
    // The ASCII colon, comma and blank are part of the texts.
    expect(v.getByText(/后即可使用:并在《转让\/移转申请\/注册商标申请书》/)).toBeTruthy();
    expect(v.getByText(/《商标转让受理通知书》,6-10个 月左右/)).toBeTruthy();
    expect(v.container.querySelector('img[src="/images/icon_tm_data.jpg"]')).toBeTruthy();
    expect(v.container.querySelector(".lz-tmd-placeholder")?.getAttribute("src")).toBe("/images/photo_default.jpg");
  });

  it("two different trademarks show the same period", () => {
    const first = open(model({ sbname: "甲", sbbigclassid: 1 }));
    const a = first.line("使用期限：");
    first.unmount();
    const b = open(model({ sbname: "乙", sbbigclassid: 45, sbitem: "9" })).line("使用期限：");
    expect(a).toBe(b);
  });

  it.each([
    [45, "第45类 社会服务"],
    [1, "第01类 化工原料"],
    [null, ""],
    [0, ""],
    [46, ""],
    [-3, ""],
  ])("class %s shows %j", (cls, label) => {
    const v = open(model({ sbbigclassid: cls }));
    expect(v.line("商标分类：")).toBe(`商标分类：${label}`);
  });

  it("a record with nothing but nulls still draws", () => {
    const v = open(TMSearchModel.fromJson({}));
    expect(v.line("商标编号：")).toBe("商标编号：");
    expect(v.getByText("在线咨询")).toBeTruthy();
  });

  it("the consult button and the title bar's icon both open customer service", () => {
    const v = open(model({}));
    fireEvent.click(v.getByText("在线咨询"));
    fireEvent.click(v.getByAltText("在线咨询"));
    expect(v.opened.filter((o) => o.name === "customer")).toHaveLength(2);
  });
});
