import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClsCount } from "../../contract/selectionCount.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { BigClsModel, type ClsEntry } from "../entity/BigClsModel.ts";
import type { ClsSmallArgument } from "../routes/RouteMap.ts";
import { catalog, catalogReply, chosenGroup, chosenItem } from "../test/clsCatalog.ts";
import { FakeService, type SeenRequest } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { CheckList, ClsSmallListView, chosenItemCount } from "./ClsSmallListView.tsx";

afterEach(() => vi.unstubAllGlobals());

type View = ReturnType<typeof renderScreen>;
const summary = (v: View) => v.getByTestId("cls-summary").textContent;
const blue = (v: View, selector: string) =>
  [...v.container.querySelectorAll(`${selector}.lz-selected`)].map((r) => r.textContent);
const blueGroups = (v: View) => blue(v, ".lz-clssmall-head");
const blueItems = (v: View) => blue(v, ".lz-clssmall-item");
const cls1 = catalog[""]![0]!;

/** Previous choice of class 1: group 101 with 2 items, group 102 with 3 items. */
function previousGroups(): ClsEntry[] {
  return [
    chosenGroup("101", "1", [chosenItem("10001", "101"), chosenItem("10003", "101")]),
    chosenGroup("102", "1", [chosenItem("10004", "102"), chosenItem("10005", "102"), chosenItem("10006", "102")]),
  ];
}

async function openPicker(
  getdata: ClsEntry[] | null,
  service = new FakeService().on("intelligent/category", catalogReply),
) {
  service.install();
  const v = renderScreen<ClsSmallArgument>(ClsSmallListView, { data: cls1, getdata });
  await v.findByText("肥料");
  return { v, service };
}

async function save(v: View): Promise<ClsEntry[]> {
  fireEvent.click(v.getByText("保存"));
  return (await v.result) as ClsEntry[];
}

/** The picker with the group 肥料 opened while its items fail; `heal` lets them come. */
async function failedGroup() {
  let fail = true;
  const service = new FakeService().on("intelligent/category", (req: SeenRequest) =>
    req.query.get("pid") === "103" && fail ? { status: 500 } : catalogReply(req),
  );
  const { v } = await openPicker(null, service);
  fireEvent.click(v.getByText("肥料"));
  await v.findByText("加载失败");
  return { v, service, heal: () => (fail = false) };
}

const shape = (groups: ClsEntry[]) => groups.map((g) => [g.id, g.isVis, (g.children as ClsEntry[]).map((i) => i.id)]);

describe("sub-item picker", () => {
  it("a class opened for the first time: nothing blue, zero items, and no saving it empty", async () => {
    const toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
    const { v, service } = await openPicker(null);
    expect(v.getByText("类别")).toBeTruthy();
    expect(service.requests("intelligent/category")[0]!.query.get("pid")).toBe("1");
    expect(blueGroups(v)).toEqual([]);
    expect(summary(v)).toBe("已选0个小项");
    // An item chosen and taken off again: still nothing to save.
    for (const text of ["肥料", "钾肥", "钾肥"]) {
      await v.findByText(text);
      fireEvent.click(v.getByText(text));
    }
    fireEvent.click(v.getByText("保存"));
    expect(toast).toHaveBeenCalledWith("请至少选择一个小项！");
    expect(v.navigator.top?.name).toBe("screen");
    toast.mockRestore();
  });

  it("a chosen class with every item taken off saves an empty list, which lets the class go", async () => {
    const previous = [chosenGroup("103", "1", [chosenItem("10007", "103")])];
    const { v } = await openPicker(previous);
    fireEvent.click(v.getByText("肥料"));
    await v.findByText("钾肥");
    fireEvent.click(v.getByText("氮肥"));
    expect(await save(v)).toEqual([]);
  });

  it("a class opened again shows its previous groups and saves them unchanged", async () => {
    const previous = previousGroups();
    const { v } = await openPicker(previous);
    await waitFor(() => expect(blueGroups(v)).toEqual(["工业气体", "工业化学品"]));
    expect(summary(v)).toBe("已选5个小项");
    const result = await save(v);
    expect(shape(result)).toEqual([
      ["101", false, ["10001", "10003"]],
      ["102", false, ["10004", "10005", "10006"]],
    ]);
    // Unopened groups keep the previous item list itself.
    expect(result[0]!.children).toBe(previous[0]!.children);
    expect(Object.keys(result[0]!)).toEqual(["id", "name", "code", "pid", "check", "isVis", "children"]);
    expect(result[0]!.name).toBe("工业气体");
  });

  it("a class seen before draws its kept groups at once, the previous choice blue, while the refresh is out", async () => {
    let held = false;
    const service = new FakeService().on("intelligent/category", (req) =>
      held ? new Promise(() => {}) : catalogReply(req),
    );
    (await openPicker(null, service)).v.unmount();
    held = true;
    const v = renderScreen<ClsSmallArgument>(ClsSmallListView, { data: cls1, getdata: previousGroups() });
    expect(blueGroups(v)).toEqual(["工业气体", "工业化学品"]);
    expect(summary(v)).toBe("已选5个小项");
    expect(v.queryByRole("status")).toBeNull();
    await waitFor(() => expect(service.requests("intelligent/category")).toHaveLength(2));
    expect(v.container.querySelectorAll(".lz-clssmall-head")).toHaveLength(3);
  });

  it("a class with more kept groups than fit opens with those that fit, then the rest and the bar", async () => {
    const groups = Array.from({ length: 60 }, (_, i) => ({ id: `9${i}`, name: `组${i}`, code: `9${i}`, pid: "9" }));
    let held = false;
    const service = new FakeService().on("intelligent/category", () =>
      held ? new Promise(() => {}) : { errorCode: 200, message: "ok", data: groups },
    );
    service.install();
    const cls9 = { id: "9", name: "第九类", code: "9" };
    const first = renderScreen<ClsSmallArgument>(ClsSmallListView, { data: cls9, getdata: null });
    await first.findByText("组0");
    first.unmount();
    held = true;
    const previous = [chosenGroup("959", "9", [chosenItem("95901", "959"), chosenItem("95902", "959")])];
    const v = renderScreen<ClsSmallArgument>(ClsSmallListView, { data: cls9, getdata: previous });
    const heads = () => v.container.querySelectorAll(".lz-clssmall-head").length;
    expect(heads()).toBeGreaterThan(0);
    expect(heads()).toBeLessThan(60);
    expect(v.queryByText("保存")).toBeNull();
    await waitFor(() => expect(heads()).toBe(60));
    expect(summary(v)).toBe("已选2个小项");
    expect(blueGroups(v)).toEqual(["组59"]);
    expect(shape(await save(v))).toEqual([["959", false, ["95901", "95902"]]]);
  });

  it("opening a group loads its items once, previous ones blue; deselecting them all drops the group", async () => {
    const { v, service } = await openPicker(previousGroups());
    fireEvent.click(v.getByText("工业气体"));
    await v.findByText("氦");
    expect(service.requests("intelligent/category").map((r) => r.query.get("pid"))).toEqual(["1", "101"]);
    expect(blueItems(v)).toEqual(["氨", "氦"]);
    fireEvent.click(v.getByText("氨"));
    fireEvent.click(v.getByText("氦"));
    expect(blueGroups(v)).toEqual(["工业化学品"]);
    expect(summary(v)).toBe("已选3个小项");
    // Collapse and open again: no second item request.
    fireEvent.click(v.getByText("工业气体"));
    fireEvent.click(v.getByText("工业气体"));
    expect(service.requests("intelligent/category")).toHaveLength(2);
    expect(shape(await save(v))).toEqual([["102", false, ["10004", "10005", "10006"]]]);
  });

  // Steps on a fresh class; the saved result after them.
  it.each<[string, string[], [string, boolean, string[]][]]>([
    ["one item makes its group blue, with isVis true while open", ["肥料", "钾肥"], [["103", true, ["10008"]]]],
    ["collapsing keeps the choice, with isVis false", ["肥料", "钾肥", "肥料"], [["103", false, ["10008"]]]],
    [
      "groups keep the server's order, items the item list's order",
      ["肥料", "钾肥", "氮肥", "工业气体", "氩"],
      [
        ["101", true, ["10002"]],
        ["103", true, ["10007", "10008"]],
      ],
    ],
  ])("%s", async (_title, taps, expected) => {
    const { v } = await openPicker(null);
    for (const text of taps) {
      await v.findByText(text);
      fireEvent.click(v.getByText(text));
    }
    const items = expected.reduce((n, [, , ids]) => n + ids.length, 0);
    expect(summary(v)).toBe(`已选${items}个小项`);
    expect(shape(await save(v))).toEqual(expected);
  });

  it("an item the server no longer lists is dropped once its group is opened", async () => {
    const previous = [chosenGroup("103", "1", [chosenItem("10007", "103"), chosenItem("19999", "103")])];
    const { v } = await openPicker(previous);
    await waitFor(() => expect(summary(v)).toBe("已选2个小项"));
    fireEvent.click(v.getByText("肥料"));
    await v.findByText("钾肥");
    expect(blueItems(v)).toEqual(["氮肥"]);
    expect(summary(v)).toBe("已选1个小项");
    expect(shape(await save(v))).toEqual([["103", true, ["10007"]]]);
  });

  it("a failed item request says so in the open group and leaves it unloaded: 重新加载 or the next opening asks again", async () => {
    const { v, service, heal } = await failedGroup();
    expect(service.requests("intelligent/category")).toHaveLength(2);
    expect(v.queryByText("钾肥")).toBeNull();
    fireEvent.click(v.getByText("重新加载"));
    await waitFor(() => expect(service.requests("intelligent/category")).toHaveLength(3));
    await v.findByText("加载失败");
    heal();
    fireEvent.click(v.getByText("重新加载"));
    await v.findByText("钾肥");
    expect(v.queryByText("加载失败")).toBeNull();
  });

  it("a group whose items failed asks again when it is opened anew", async () => {
    const { v, service, heal } = await failedGroup();
    heal();
    fireEvent.click(v.getByText("肥料")); // collapse
    await waitFor(() => expect(service.requests("intelligent/category")).toHaveLength(3));
    expect(v.queryByText("加载失败")).toBeNull();
    fireEvent.click(v.getByText("肥料")); // open again
    await v.findByText("钾肥");
  });

  it("saving before the groups arrive keeps the previous choice", async () => {
    new FakeService().install(); // the group request fails
    const previous = previousGroups();
    const v = renderScreen<ClsSmallArgument>(ClsSmallListView, { data: cls1, getdata: previous });
    expect(summary(v)).toBe("已选5个小项");
    expect(await save(v)).toBe(previous);
  });

  it("back returns nothing, whatever was tapped", async () => {
    const { v } = await openPicker(previousGroups());
    fireEvent.click(v.getByText("肥料"));
    fireEvent.click(await v.findByText("钾肥"));
    act(() => v.navigator.back());
    await expect(v.result).resolves.toBeUndefined();
  });

  it("a choice left by back is not in the items kept for the next opening", async () => {
    const { v, service } = await openPicker(null);
    fireEvent.click(v.getByText("肥料"));
    fireEvent.click(await v.findByText("钾肥"));
    expect(blueItems(v)).toEqual(["钾肥"]);
    act(() => v.navigator.back());
    v.unmount();
    const again = (await openPicker(null, service)).v;
    fireEvent.click(again.getByText("肥料"));
    await again.findByText("钾肥");
    expect(blueItems(again)).toEqual([]);
    expect(summary(again)).toBe("已选0个小项");
  });
});

describe("sub-item picker's live price", () => {
  it.each([
    [3, "本类¥1680"],
    [10, "本类¥1680"],
    [11, "本类¥1725（超出1项，加¥45）"],
  ])("%i items chosen: %s", async (n, text) => {
    const items = Array.from({ length: n }, (_, i) => chosenItem(`9${i}`, "101"));
    const { v } = await openPicker([chosenGroup("101", "1", items)]);
    expect(v.getByTestId("cls-price").textContent).toBe(text);
  });

  it("follows the shared price and the items tapped", async () => {
    const { v } = await openPicker(null);
    act(() => v.provider.setPrice(1880, 2000));
    fireEvent.click(v.getByText("肥料"));
    fireEvent.click(await v.findByText("钾肥"));
    await waitFor(() => expect(summary(v)).toBe("已选1个小项"));
    expect(v.getByTestId("cls-price").textContent).toBe("本类¥2000");
  });
});

describe("the item count a tap redraws", () => {
  const group = (id: string, check: boolean | null, children: ClsEntry[] | null) =>
    BigClsModel.fromJson({ id, name: id, code: id, pid: "1", check, isVis: false, children });
  const item = (id: string, check: boolean | null) => ({ id, name: id, code: id, pid: "g", check, isVis: null });
  const previous = previousGroups();

  it.each<[string, BigClsModel[]]>([
    ["no group chosen", [group("101", null, null), group("103", false, [item("1", true)])]],
    ["chosen groups not opened keep their previous items", [group("101", true, null), group("102", true, null)]],
    ["a chosen group not opened without a previous entry", [group("103", true, null)]],
    [
      "opened groups count their chosen items only",
      [group("101", true, [item("10001", true), item("10002", null), item("10003", false)]), group("102", true, null)],
    ],
    ["items of a group not chosen do not count", [group("103", false, [item("10007", true)])]],
  ])("%s: as many as CheckList returns", (_what, groups) => {
    expect(chosenItemCount(groups, previous)).toBe(ClsCount.groupItemCount(CheckList(groups, previous)));
  });
});
