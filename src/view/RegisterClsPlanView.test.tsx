/*
 * Checks the class plan screen by rendering it and reading what reaches the page, the toast spy
 * and the list of opened screens. Lists come in two ways: built by classWith and handed over
 * through formArgs, or returned by a stubbed plan request. The list is shared by reference between
 * the test and the screen, so several cases assert on the test's own array after clicking.
 * Requests must be stubbed before rendering, because the screen sends its plan request as it
 * opens.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import type { ClsEntry, ClsSelection } from "../entity/BigClsModel.ts";
import type { ClsPlanArgument } from "../routes/RouteMap.ts";
import { chosenClass, chosenGroup, chosenItem } from "../test/clsCatalog.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { RegisterClsPlanView } from "./RegisterClsPlanView.tsx";

/**
 * Replaced before each test with a spy that does nothing, so calls counted in one test don't carry
 * over into the next.
 */
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  toast.mockRestore();
});

type View = ReturnType<typeof renderScreen>;

/** A class entry whose groups hold the given numbers of items. */
function classWith(id: string, ...groupSizes: number[]): ClsEntry {
  // The group's index is appended to the class id: classWith("2", 4, 7) makes groups "20" and
  // "21", with items "20-0" to "20-3" and "21-0" to "21-6". With no sizes the class has no groups
  // at all, which is how the empty class is made.
  return chosenClass(
    id,
    groupSizes.map((n, g) =>
      chosenGroup(
        `${id}${g}`,
        id,
        Array.from({ length: n }, (_, i) => chosenItem(`${id}${g}-${i}`, `${id}${g}`)),
      ),
    ),
  );
}

/**
 * Reads the cards afresh from the page on each call, so call it again after a change. A card
 * lacking its name, price or count element throws here instead of comparing as empty.
 */
const cards = (v: View) =>
  [...v.container.querySelectorAll(".lz-plan-card")].map((c) => ({
    name: c.querySelector(".lz-plan-name")!.textContent,
    price: c.querySelector(".lz-plan-price")!.textContent,
    count: c.querySelector(".lz-plan-sub")!.textContent,
    items: [...c.querySelectorAll(".lz-plan-item")].map((i) => i.textContent),
  }));

/**
 * An id of 0 counts as no plan, so these arguments send no request, and isIntell false makes
 * submitting lead to order confirmation.
 */
const formArgs = (clsData: ClsSelection): ClsPlanArgument => ({
  id: 0,
  clsData,
  isIntell: false,
  type: 1,
  name: "岚舟",
  image: "http://preview/x.jpg",
  path: "",
});

describe("class plan", () => {
  it("prices each class by its own items and follows the shared price", async () => {
    const service = new FakeService().install();
    // The sizes sit on both sides of ten items. Class 2 passes ten only when its two groups are
    // added together, 4 + 7 = 11.
    const list = [classWith("1", 10), classWith("2", 4, 7), classWith("3", 14), classWith("4", 3, 4)];
    const v = renderScreen(RegisterClsPlanView, formArgs(list));
    expect(v.getByText("智能推荐列表")).toBeTruthy();
    // Up to ten items cost the base 1680 and each further one adds 45: 11 items give 1680 + 45 =
    // 1725, and 14 give 1680 + 4 × 45 = 1860.
    expect(cards(v).map((c) => [c.name, c.price, c.count])).toEqual([
      ["class1", "¥ 1680", "商品服务项（共10项）"],
      ["class2", "¥ 1725", "商品服务项（共11项）"],
      ["class3", "¥ 1860", "商品服务项（共14项）"],
      ["class4", "¥ 1680", "商品服务项（共7项）"],
    ]);
    // Items of all groups are listed flat, in group order and then item order.
    expect(cards(v)[3]!.items).toEqual([
      "item40-0",
      "item40-1",
      "item40-2",
      "item41-0",
      "item41-1",
      "item41-2",
      "item41-3",
    ]);
    // The cards follow the second number, and the surcharge stays the same: 2000 + 45 = 2045 and
    // 2000 + 4 × 45 = 2180.
    act(() => v.provider.setPrice(1880, 2000));
    expect(cards(v).map((c) => c.price)).toEqual(["¥ 2000", "¥ 2045", "¥ 2180", "¥ 2000"]);
    // Self-service: no plan request.
    expect(service.seen).toHaveLength(0);
  });

  it("requests the industry's plan unsigned, without a token, and shows it", async () => {
    const plan = [classWith("35", 12), classWith("43", 2)];
    const service = new FakeService().on("intelligent/domainCategory", { errorCode: 200, data: plan }).install();
    const v = renderScreen(RegisterClsPlanView, { id: "101", clsData: null, isIntell: true });
    await waitFor(() => expect(cards(v)).toHaveLength(2));
    const req = service.requests("intelligent/domainCategory")[0]!;
    // Compares the whole query, so any extra parameter, such as a signature, would fail here.
    expect([...req.query]).toEqual([["id", "101"]]);
    expect(req.headers.Authorization).toBeUndefined();
    // Twelve items: 1680 + 2 × 45 = 1770.
    expect(cards(v)[0]!.price).toBe("¥ 1770");
  });

  it("a refused plan shows its message, and submitting the empty list is refused", async () => {
    new FakeService().on("intelligent/domainCategory", { errorCode: 404, message: "该行业不存在" }).install();
    const v = renderScreen(RegisterClsPlanView, { id: "999", clsData: null, isIntell: true });
    await waitFor(() => expect(toast).toHaveBeenCalledWith("该行业不存在"));
    fireEvent.click(v.getByText("提交订单"));
    expect(toast).toHaveBeenLastCalledWith("您还没有选择商标类别！");
    // The first entry is skipped; nothing may have been opened after it.
    expect(v.opened.slice(1)).toEqual([]);
  });

  it("deletes from the caller's own list; with none left, submitting is refused", () => {
    new FakeService().install();
    const list = [classWith("1", 1), classWith("2", 2)];
    const v = renderScreen(RegisterClsPlanView, formArgs(list));
    // Each 删除 names the class it deletes, so no two share a name.
    fireEvent.click(v.getByRole("button", { name: "删除：class1" }));
    // The caller's array itself must shrink, not a copy held by the screen.
    expect(list.map((e) => e.id)).toEqual(["2"]);
    expect(cards(v).map((c) => c.name)).toEqual(["class2"]);
    fireEvent.click(v.getByRole("button", { name: "删除：class2" }));
    expect(list).toEqual([]);
    fireEvent.click(v.getByText("提交订单"));
    expect(toast).toHaveBeenCalledWith("您还没有选择商标类别！");
    expect(v.opened.slice(1)).toEqual([]);
  });

  it("a class with no goods or services is not submitted, and the toast names it", () => {
    new FakeService().install();
    // One filled class beside an empty one shows that a single empty class holds back the whole
    // submission.
    const v = renderScreen(RegisterClsPlanView, formArgs([classWith("1", 1), classWith("2")]));
    fireEvent.click(v.getByText("提交订单"));
    expect(toast).toHaveBeenCalledWith("请为class2选择商品或服务");
    expect(v.opened.slice(1)).toEqual([]);
  });

  it("from the form, submitting goes to order confirmation with the form's data and the list", () => {
    new FakeService().install();
    const list = [classWith("1", 1)];
    const v = renderScreen(RegisterClsPlanView, formArgs(list));
    fireEvent.click(v.getByText("提交订单"));
    const { name, argument } = v.opened.at(-1)!;
    expect(name).toBe("confirmrder");
    expect(argument).toEqual({ type: 1, name: "岚舟", image: "http://preview/x.jpg", path: "", getData: list });
    // toEqual would also accept a copy, so identity is checked separately.
    expect((argument as { getData: unknown }).getData).toBe(list);
  });

  it("from the home screen, submitting opens the form with the plan's list", async () => {
    new FakeService().on("intelligent/domainCategory", { errorCode: 200, data: [classWith("35", 2)] }).install();
    const v = renderScreen(RegisterClsPlanView, { id: "101", clsData: null, isIntell: true });
    await waitFor(() => expect(cards(v)).toHaveLength(1));
    fireEvent.click(v.getByText("提交订单"));
    const { name, argument } = v.opened.at(-1)!;
    expect(name).toBe("ordinary");
    expect(argument).toEqual({ isIntell: true, getdata: [expect.objectContaining({ id: "35" })] });
  });

  it("after editing with the class picker, even when left by back, the cards show the changes", async () => {
    new FakeService().install();
    const list = [classWith("1", 1), classWith("2", 2)];
    const v = renderScreen(RegisterClsPlanView, formArgs(list));
    fireEvent.click(v.getByText("修改"));
    const opened = v.opened.at(-1)!;
    expect(opened.name).toBe("cls_big");
    expect(opened.argument).toBe(list);
    // The class picker works on the list in place.
    list.splice(0, 1);
    // Stands in for the picker's edits: classes 1 and 2 become 2 and 3, the latter with 11 items
    // and so priced at 1725.
    list.push(classWith("3", 11));
    // Going back hands over no new list, so the screen has to redraw from the array it already
    // holds.
    await act(async () => v.navigator.back());
    expect(cards(v).map((c) => [c.name, c.price])).toEqual([
      ["class2", "¥ 1680"],
      ["class3", "¥ 1725"],
    ]);
  });
});
