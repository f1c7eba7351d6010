/*
 * Pins the step at the tenth item: ten cost the bare 1680, eleven add one 45, and fourteen add
 * four, 1860.
 */
import { describe, expect, it } from "vitest";
import { classPrice } from "./classPrice.ts";

describe("class price", () => {
  it.each([
    [0, 1680],
    [10, 1680],
    [11, 1725],
    [12, 1770],
    [14, 1860],
  ])("%i items cost %i on a base of 1680", (items, price) => {
    expect(classPrice(1680, items)).toBe(price);
  });

  it("follows the base price", () => {
    expect(classPrice(2000, 11)).toBe(2045);
  });
});
