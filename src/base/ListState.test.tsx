/*
 * Drives real screens through a slow, failed and repeated request, to check what an empty list
 * shows at each stage. The fake service answers with a promise whose resolver the test keeps, so a
 * request stays open until the test calls answer. The loading text can thus be seen for certain
 * before the reply arrives.
 */
import { fireEvent, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { catalog, catalogReply } from "../test/clsCatalog.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { ApplicantView } from "../view/ApplicantView.tsx";
import { ClsbigListView } from "../view/ClsbigListView.tsx";
import { ClsSmallListView } from "../view/ClsSmallListView.tsx";
import { RegisterSpeedView } from "../view/RegisterSpeedView.tsx";
import { SelectIndustryView } from "../view/SelectIndustryView.tsx";

afterEach(() => vi.unstubAllGlobals());

const domains = { errorCode: 200, data: [{ id: "1", name: "餐饮美食", pid: "0", children: [] }] };
const applicants = { errorCode: 200, data: [{ id: "1", apply_type: "1", phone: "13812345678", is_default: "1" }] };

// Each list: its screen, its argument, the path of its request, a good reply and a row that shows it arrived.
const lists: [string, ComponentType<ScreenProps<never>>, unknown, string, unknown, string][] = [
  ["the class list", ClsbigListView as never, undefined, "intelligent/category", catalogReply, "第03类 日化用品"],
  [
    "a class's groups",
    ClsSmallListView as never,
    { data: catalog[""]![0], getdata: null },
    "intelligent/category",
    catalogReply,
    "工业气体",
  ],
  ["the domains", SelectIndustryView as never, { type: 0 }, "intelligent/domain", domains, "餐饮美食"],
  ["the applicants", ApplicantView as never, undefined, "applicants/show", applicants, "13812345678"],
  ["the applicant chooser", ApplicantView as never, true, "applicants/show", applicants, "13812345678"],
];

describe("an empty list while loading and after a failure", () => {
  it.each(lists)("%s says it is loading, then offers to load again", async (_name, Screen, arg, path, good, row) => {
    // Each request replaces this with its own resolver. Until the first one arrives it does
    // nothing, so an answer given too early would be lost.
    let answer: (reply: unknown) => void = () => {};
    const service = new FakeService().on(path, () => new Promise((resolve) => (answer = resolve))).install();
    const v = renderScreen(Screen, arg as never);
    expect(await v.findByText("加载中")).toBeTruthy();
    // Waiting for the request to be recorded comes before answering it. The same wait for a second
    // request below proves that the retry button really asks again, and that answer now belongs to
    // the new request.
    await waitFor(() => expect(service.requests(path)).toHaveLength(1));
    answer({ status: 502 });
    fireEvent.click(await v.findByText("重新加载"));
    expect(await v.findByText("加载中")).toBeTruthy();
    await waitFor(() => expect(service.requests(path)).toHaveLength(2));
    // A good reply may be a function of the request, in which case it gets the second one, the
    // retry, at index 1.
    answer(typeof good === "function" ? good(service.requests(path)[1]) : good);
    expect(await v.findByText(row)).toBeTruthy();
    expect(v.queryByText("加载中")).toBeNull();
    expect(v.queryByText("重新加载")).toBeNull();
  });
});

describe("the express offer's pictures", () => {
  it("says it is loading and that it failed, between its title and its buttons", async () => {
    let answer: (reply: unknown) => void = () => {};
    const service = new FakeService().on("images/show", () => new Promise((resolve) => (answer = resolve))).install();
    const v = renderScreen(RegisterSpeedView);
    expect(await v.findByText("加载中")).toBeTruthy();
    await waitFor(() => expect(service.requests("images/show")).toHaveLength(1));
    answer({ status: 503 });
    expect(await v.findByText("加载失败")).toBeTruthy();
    fireEvent.click(v.getByText("重新加载"));
    await waitFor(() => expect(service.requests("images/show")).toHaveLength(2));
    answer({ errorCode: 200, data: ["/images/speed_1.png"] });
    // One picture in the reply must give exactly one image, and the failure text must be gone with
    // it.
    await waitFor(() => expect(v.container.querySelectorAll(".lz-speed-image")).toHaveLength(1));
    expect(v.queryByText("加载失败")).toBeNull();
  });
});
