/*
 * Drives the picker screen in both of its modes against a FakeService installed before rendering.
 * With type 0 the rows come from the reply to "intelligent/domain"; with type 1 they come from the
 * children of the record passed as the argument, and no request goes out. A tap is checked through
 * v.result, which settles with the value the screen closes with.
 */
import { fireEvent, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IndustryOneModel } from "../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../entity/IndustryTwoModel.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { SelectIndustryView } from "./SelectIndustryView.tsx";

afterEach(() => vi.unstubAllGlobals());

/**
 * The second domain has two children, so their order can be checked. The third has no children key
 * at all, which is a different input from an empty array.
 */
const domains = [
  { id: "1", name: "餐饮美食", pid: "0", children: [{ id: "11", name: "中餐", pid: "1" }] },
  {
    id: "2",
    name: "服装鞋帽",
    pid: "0",
    children: [
      { id: "21", name: "女装", pid: "2" },
      { id: "22", name: "童装", pid: "2" },
    ],
  },
  { id: "3", name: "科技电子", pid: "0" },
];

describe("domain mode", () => {
  // Both replies carry data, and the rows must be drawn from it even when errorCode is 500.
  it.each([200, 500])("lists the reply's domains in order (errorCode %i) and returns the tapped one", async (code) => {
    const service = new FakeService().on("intelligent/domain", { errorCode: code, data: domains }).install();
    const v = renderScreen(SelectIndustryView, { type: 0 });
    expect(v.getByText("所在领域")).toBeTruthy();
    await v.findByText("餐饮美食");
    expect([...v.container.querySelectorAll(".lz-industry-row")].map((r) => r.textContent)).toEqual([
      "餐饮美食",
      "服装鞋帽",
      "科技电子",
    ]);
    fireEvent.click(v.getByText("服装鞋帽"));
    const chosen = await v.result;
    expect(chosen).toBeInstanceOf(IndustryOneModel);
    expect((chosen as IndustryOneModel).children).toEqual(domains[1]!.children);
    // One request for the whole visit, and it goes out without an Authorization header.
    expect(service.requests("intelligent/domain")).toHaveLength(1);
    expect(service.requests("intelligent/domain")[0]!.headers.Authorization).toBeUndefined();
  });

  it("a failed request leaves the list empty and back returns nothing", async () => {
    const service = new FakeService().install();
    const v = renderScreen(SelectIndustryView, { type: 0 });
    // The list is empty before the request too, so zero rows would mean little until it has gone
    // out.
    await waitFor(() => expect(service.seen).toHaveLength(1));
    expect(v.container.querySelectorAll(".lz-industry-row")).toHaveLength(0);
    v.navigator.back();
    await expect(v.result).resolves.toBeUndefined();
  });
});

describe("industry mode", () => {
  it("lists the domain's children without a request and returns the tapped industry", async () => {
    const service = new FakeService().install();
    const domain = IndustryOneModel.fromJson(domains[1]!);
    const v = renderScreen(SelectIndustryView, { type: 1, data: domain });
    expect(v.getByText("所在行业")).toBeTruthy();
    expect([...v.container.querySelectorAll(".lz-industry-row")].map((r) => r.textContent)).toEqual(["女装", "童装"]);
    fireEvent.click(v.getByText("童装"));
    const chosen = await v.result;
    expect(chosen).toBeInstanceOf(IndustryTwoModel);
    expect((chosen as IndustryTwoModel).toJson()).toEqual({ id: "22", name: "童装", pid: "2" });
    expect(service.seen).toHaveLength(0);
  });

  // The missing children key must fall back to an empty list, not throw while drawing.
  it("a domain without children shows an empty list", () => {
    new FakeService().install();
    const v = renderScreen(SelectIndustryView, { type: 1, data: IndustryOneModel.fromJson(domains[2]!) });
    expect(v.container.querySelectorAll(".lz-industry-row")).toHaveLength(0);
  });
});
