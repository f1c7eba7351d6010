/*
 * Drives the class picker through a fake service and a recorded navigator, checking what is drawn
 * and what the caller's list holds afterwards. A typical case builds a selection, opens the
 * picker, edits classes by closing the sub-item picker with a chosen result, and then either saves
 * or goes back. Until a save, edits show only in the picker's own counts, blue rows and price.
 * Several cases therefore compare by identity, to tell the caller's list and entries from copies
 * of them.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import type { ClsEntry, ClsSelection } from "../entity/BigClsModel.ts";
import { catalog, catalogReply, chosenClass, chosenGroup, chosenItem } from "../test/clsCatalog.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { ClsbigListView } from "./ClsbigListView.tsx";

// Globals stubbed through vi are put back after each test, so a stub from one case cannot reach
// the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The counts sit in their own em elements; textContent joins them with the words around them into
 * one string.
 */
const summary = (v: ReturnType<typeof renderScreen>) => v.getByTestId("cls-summary").textContent;
/**
 * Rows come back in the order they are drawn, which is the catalogue's order, not the order of the
 * selection.
 */
const blueRows = (v: ReturnType<typeof renderScreen>) =>
  [...v.container.querySelectorAll(".lz-clsbig-row.lz-selected")].map((r) => r.textContent);
const ids = (list: ClsSelection) => list.map((e) => e.id);

/** Two classes of the selection: class 1 with 3 items in two groups, class 2 with 4 items. */
function twoClasses(): ClsSelection {
  // Class 1 holds 1 + 2 = 3 items and class 2 holds 4, hence the 7 in the summaries below. A new
  // list is built per call because saving changes the caller's list in place.
  return [
    chosenClass("1", [
      chosenGroup("101", "1", [chosenItem("10001", "101")]),
      chosenGroup("102", "1", [chosenItem("10004", "102"), chosenItem("10005", "102")]),
    ]),
    chosenClass("2", [
      chosenGroup(
        "201",
        "2",
        [1, 2, 3, 4].map((n) => chosenItem(`2000${n}`, "201")),
      ),
    ]),
  ];
}

async function openPicker(selection?: ClsSelection) {
  const service = new FakeService().on("intelligent/category", catalogReply).install();
  const v = renderScreen(ClsbigListView, selection);
  // The rows exist only once the list reply has been drawn; a tap before that would find nothing
  // to press.
  await v.findByText("第03类 日化用品");
  return { v, service };
}

/** Taps a class row and closes the sub-item picker with `result` (undefined: by back). */
async function editClass(v: ReturnType<typeof renderScreen>, name: string, result?: ClsEntry[]) {
  fireEvent.click(v.getByText(name));
  // The tap handler pushes the sub-item picker; its argument can be read, and a result handed
  // back, once that screen is on top.
  await waitFor(() => expect(v.navigator.top?.name).toBe("cls_small"));
  const args = v.opened.at(-1)!.argument;
  // An empty array is a save without items, while undefined means back, so the test is for
  // undefined and not for a falsy value. The async act lets the code waiting on the push finish
  // and redraw.
  await act(async () => (result === undefined ? v.navigator.back() : v.navigator.pop(result)));
  return args as { data: ClsEntry; getdata: ClsEntry[] | null };
}

describe("class picker", () => {
  it("opened with nothing shows zero counts and saves a new list", async () => {
    const { v, service } = await openPicker();
    expect(v.getByText("商标类别")).toBeTruthy();
    expect(summary(v)).toBe("已选0个类别，共0个小项");
    expect(blueRows(v)).toEqual([]);
    expect(service.requests("intelligent/category")[0]!.query.size).toBe(0);
    fireEvent.click(v.getByText("保存"));
    // No list was given, so there is none to write into and the picker returns its own, here
    // empty, list.
    await expect(v.result).resolves.toEqual([]);
  });

  it("counts and highlights a given selection, plan entries included", async () => {
    const { v } = await openPicker(twoClasses());
    expect(summary(v)).toBe("已选2个类别，共7个小项");
    expect(blueRows(v)).toEqual(["第01类 化工原料", "第02类 颜料油漆"]);
  });

  it("draws the class list kept from before at once, the selection blue, while the refresh is out", async () => {
    const { v, service } = await openPicker();
    v.unmount();
    // This second request never gets an answer, so the rows checked next can come only from the
    // copy kept by the first screen. They are read without waiting, which proves they are there in
    // the first commit.
    service.on("intelligent/category", () => new Promise(() => {}));
    const again = renderScreen(ClsbigListView, twoClasses());
    expect(blueRows(again)).toEqual(["第01类 化工原料", "第02类 颜料油漆"]);
    expect(again.queryByRole("status")).toBeNull();
    await waitFor(() => expect(service.requests("intelligent/category")).toHaveLength(2));
  });

  it("hands the sub-item picker the class and its previous groups", async () => {
    const selection = twoClasses();
    const { v } = await openPicker(selection);
    // The picker copies the outer list but shares the entries, so the groups handed on must be
    // this same array.
    const previous = selection[0]!.children;
    const selected = await editClass(v, "第01类 化工原料", []);
    expect(selected.data).toEqual(catalog[""]![0]);
    expect(selected.getdata).toBe(previous);
    const unselected = await editClass(v, "第03类 日化用品");
    expect(unselected).toEqual({ data: catalog[""]![2], getdata: null });
  });

  // Each step edits one class through the sub-item picker; the caller's list is checked after "保存".
  it.each<[string, string, ClsEntry[] | undefined, string[], string]>([
    [
      "saving a selected class moves it to the end",
      "第01类 化工原料",
      [chosenGroup("103", "1", [chosenItem("10007", "103")])],
      ["2", "1"],
      "已选2个类别，共5个小项",
    ],
    // A class with no goods or services is never part of a selection.
    [
      "saving an unselected class with no items leaves it out",
      "第03类 日化用品",
      [],
      ["1", "2"],
      "已选2个类别，共7个小项",
    ],
    ["saving a selected class with no items lets it go", "第02类 颜料油漆", [], ["1"], "已选1个类别，共3个小项"],
    // Back keeps what was chosen.
    ["back from a selected class keeps it", "第02类 颜料油漆", undefined, ["1", "2"], "已选2个类别，共7个小项"],
    [
      "back from an unselected class changes nothing",
      "第03类 日化用品",
      undefined,
      ["1", "2"],
      "已选2个类别，共7个小项",
    ],
  ])("%s", async (_title, name, result, expectedIds, expectedSummary) => {
    const selection = twoClasses();
    const { v } = await openPicker(selection);
    await editClass(v, name, result);
    // The counts follow the edit: class 1 saved with one item gives 4 + 1 = 5, and letting class 2
    // go leaves 3.
    await waitFor(() => expect(summary(v)).toBe(expectedSummary));
    const namesById: Record<string, string> = {
      "1": "第01类 化工原料",
      "2": "第02类 颜料油漆",
      "3": "第03类 日化用品",
    };
    // Expected names are listed in catalogue order, since the rows stay in place when a saved
    // class moves to the end of the selection.
    expect(blueRows(v)).toEqual(["1", "2", "3"].filter((id) => expectedIds.includes(id)).map((id) => namesById[id]));
    fireEvent.click(v.getByText("保存"));
    expect(await v.result).toBe(selection);
    expect(ids(selection)).toEqual(expectedIds);
  });

  it("a saved class is a new entry from the catalogue record: check true only when it was selected", async () => {
    const selection = twoClasses();
    const old = selection[0]!;
    const { v } = await openPicker(selection);
    const groups = [chosenGroup("101", "1", [chosenItem("10002", "101")])];
    await editClass(v, "第01类 化工原料", groups);
    const fresh = [chosenGroup("301", "3", [chosenItem("30001", "301")])];
    await editClass(v, "第03类 日化用品", fresh);
    fireEvent.click(v.getByText("保存"));
    await v.result;
    // Class 1 leaves index 0 and is added behind class 2, then class 3 follows: the order becomes
    // 2, 1, 3, so the saved class is at index 1.
    const moved = selection[1]!;
    expect(moved).not.toBe(old);
    expect(Object.keys(moved)).toEqual(["id", "name", "code", "pid", "check", "isVis", "children"]);
    expect(moved).toEqual({ ...catalog[""]![0], check: true, children: groups });
    // The groups are stored as the very array the sub-item picker returned, not a copy.
    expect(moved.children).toBe(groups);
    expect(selection[2]).toEqual({ ...catalog[""]![2], check: null, children: fresh });
  });

  it("back from the picker returns nothing and leaves the caller's list as it was", async () => {
    const selection = twoClasses();
    // A shallow copy is enough to notice entries added, removed or reordered in the caller's list;
    // the identity check at the end covers a replaced entry.
    const before = [...selection];
    const { v } = await openPicker(selection);
    await editClass(v, "第02类 颜料油漆", []);
    await editClass(v, "第03类 日化用品", [chosenGroup("301", "3", [chosenItem("30001", "301")])]);
    // Class 2 takes its 4 items away and class 3 brings 1, so 7 becomes 4. Waiting for this shows
    // that the picker's own list did change before it is left by back.
    await waitFor(() => expect(summary(v)).toBe("已选2个类别，共4个小项"));
    act(() => v.navigator.back());
    await expect(v.result).resolves.toBeUndefined();
    expect(selection).toEqual(before);
    expect(selection[1]).toBe(before[1]);
  });

  it("saving returns the very list it was given", async () => {
    const selection = twoClasses();
    const { v } = await openPicker(selection);
    fireEvent.click(v.getByText("保存"));
    expect(await v.result).toBe(selection);
  });

  it("a refused class request shows its message and no rows", async () => {
    const toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
    new FakeService().on("intelligent/category", { errorCode: 500, message: "服务繁忙" }).install();
    const v = renderScreen(ClsbigListView, undefined);
    await waitFor(() => expect(toast).toHaveBeenCalledWith("服务繁忙"));
    expect(v.container.querySelectorAll(".lz-clsbig-row")).toHaveLength(0);
    toast.mockRestore();
  });
});

describe("class picker's live price", () => {
  it("prices each class by its items and adds them up at the shared price", async () => {
    const selection = twoClasses();
    const { v } = await openPicker(selection);
    const price = () => v.getByTestId("cls-price").textContent;
    expect(price()).toBe("2类合计¥3360");
    // The second number is the one used here: two classes at 2000 make 4000. The act lets the open
    // screen redraw with the new price.
    act(() => v.provider.setPrice(1880, 2000));
    expect(price()).toBe("2类合计¥4000");
    const many = [
      chosenGroup(
        "301",
        "3",
        Array.from({ length: 11 }, (_, i) => chosenItem(`30${i}`, "301")),
      ),
    ];
    await editClass(v, "第03类 日化用品", many);
    // The two small classes still cost 2000 each, so the class with 11 items accounts for 2045 of
    // the 6045.
    await waitFor(() => expect(price()).toBe("3类合计¥6045"));
  });
});
