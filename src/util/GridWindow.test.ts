/*
 * Pins GridWindow's arithmetic with tables of plain numbers, so no scroller or layout is needed.
 * The visibleRows cases cover clamping at both ends of the list, an empty list and an unmeasured
 * row. The atEnd and fast cases lie on both sides of their thresholds.
 */
import { describe, expect, it } from "vitest";
import { GridWindow } from "./GridWindow.ts";

describe("GridWindow.visibleRows", () => {
  it.each([
    // scrollTop, viewport, rowHeight, rows, overscan → first, end
    [0, 600, 100, 500, 2, 0, 8],
    [1000, 600, 100, 500, 2, 8, 18],
    [1050, 600, 100, 500, 0, 10, 17],
    [49_600, 600, 100, 500, 3, 493, 500],
    [0, 600, 100, 3, 2, 0, 3],
    [0, 600, 100, 0, 2, 0, 0],
    [-40, 600, 100, 500, 1, 0, 7],
    [99_999, 600, 100, 500, 2, 500, 500],
    [500, 600, 0, 10, 0, 10, 10],
  ])("top %i, viewport %i, row %i, %i rows, overscan %i → [%i, %i)", (top, vh, rh, n, over, first, end) => {
    expect(GridWindow.visibleRows(top, vh, rh, n, over)).toEqual({ first, end });
  });

  it("keeps the number of drawn rows bounded however long the list", () => {
    for (const rows of [10, 500, 50_000]) {
      for (const top of [0, 1234, 40_000, 5_000_000]) {
        const { first, end } = GridWindow.visibleRows(top, 667, 178, rows, 3);
        // At most ceil(667 / 178) = 4 rows fill the viewport, one more shows when the top cuts
        // through a row, and three of overscan on each side add 6, so 11 is the bound. Offsets
        // past a short list give an empty range.
        expect(end - first).toBeLessThanOrEqual(Math.ceil(667 / 178) + 1 + 6);
      }
    }
  });
});

describe("GridWindow.atEnd", () => {
  it.each([
    [1400, 600, 2000, true],
    [1399.4, 600, 2000, true],
    [1398, 600, 2000, false],
    [0, 600, 600, false],
    [0, 600, 300, false],
  ])("top %d, height %i, content %i → %s", (top, h, content, end) => {
    expect(GridWindow.atEnd(top, h, content)).toBe(end);
  });
});

describe("GridWindow.fast", () => {
  it.each([
    // dy, dt → fast
    [600, 100, true],
    [-600, 100, true],
    [150, 100, false],
    [-150, 100, false],
    [151, 100, true],
    [0, 0, false],
    [4, 0, true],
    [1, 0, false],
  ])("%i px in %i ms → %s", (dy, dt, fast) => {
    expect(GridWindow.fast(dy, dt)).toBe(fast);
  });
});
