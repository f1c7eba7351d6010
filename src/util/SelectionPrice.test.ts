/*
 * Checks the price of one class and the sum over a selection, with 1680 as the ordinary price.
 */
import { describe, expect, it } from "vitest";
import { chosenClass, chosenGroup, chosenItem } from "../test/clsCatalog.ts";
import { SelectionPrice } from "./SelectionPrice.ts";

const items = (n: number, group: string) => Array.from({ length: n }, (_, i) => chosenItem(`${group}${i}`, group));

describe("selection price", () => {
  it.each([
    [0, 1680, 0, 0],
    [10, 1680, 0, 0],
    [11, 1725, 1, 45],
    [45, 3255, 35, 1575],
  ])("a class of %i items costs %i, %i of them charged extra for %i", (n, price, extraItems, extraPrice) => {
    // Ten items are covered and each further one adds 45, so 45 items cost 1680 + 35 × 45 = 3255.
    expect(SelectionPrice.ofItems(1680, n)).toEqual({ price, extraItems, extraPrice });
  });

  it("adds the classes up, items counted over all groups of a class", () => {
    const selection = [
      chosenClass("1", [chosenGroup("101", "1", items(6, "101")), chosenGroup("102", "1", items(6, "102"))]),
      chosenClass("2", []),
    ];
    // Six and six items pass ten only when counted together: 1680 + 2 × 45 = 1770. The class
    // without items costs the plain 1680.
    expect(SelectionPrice.total(1680, selection)).toBe(1770 + 1680);
    expect(SelectionPrice.total(1680, null)).toBe(0);
  });
});
