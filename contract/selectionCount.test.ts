/*
 * Holds the counting rule to two promises: items are summed over the groups of each class, and a
 * list that is missing or null adds nothing.
 */
import { describe, expect, it } from "vitest";
import { ClsCount } from "./selectionCount.ts";

const item = (id: string) => ({ id, name: `i${id}`, code: id, pid: "g", check: true, isVis: null, children: null });
/**
 * Item ids grow out of the group's id, `101-0` onwards, so the order of a listing can be read off
 * them.
 */
const group = (id: string, n: number) => ({
  id,
  name: `g${id}`,
  code: id,
  pid: "c",
  check: true,
  isVis: true,
  children: Array.from({ length: n }, (_, i) => item(`${id}-${i}`)),
});

describe("counting rule", () => {
  it("counts classes and the items of every group of every class", () => {
    const selection = [
      {
        id: "1",
        name: "a",
        code: "01",
        pid: "0",
        check: true,
        isVis: null,
        children: [group("101", 1), group("102", 2)],
      },
      { id: "2", name: "b", code: "02", pid: "0", check: null, isVis: null, children: [group("201", 4)] },
    ];
    expect(ClsCount.classCount(selection)).toBe(2);
    // One and two items in the first class and four in the second: 1 + 2 + 4 = 7.
    expect(ClsCount.itemCount(selection)).toBe(7);
    expect(ClsCount.classItemCount(selection[0])).toBe(3);
    expect(ClsCount.classItems(selection[0]).map((i) => i.id)).toEqual(["101-0", "102-0", "102-1"]);
  });

  it("counts a missing or null list as zero", () => {
    // Null and absent lists, at both levels.
    const selection = [
      { id: "1", children: null },
      { id: "2" },
      { id: "3", children: [{ id: "31", children: null }, { id: "32" }] },
    ];
    expect(ClsCount.classCount(selection)).toBe(3);
    expect(ClsCount.itemCount(selection)).toBe(0);
    expect(ClsCount.classCount(null)).toBe(0);
    expect(ClsCount.itemCount(undefined)).toBe(0);
  });
});
