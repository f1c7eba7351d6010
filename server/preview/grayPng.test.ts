/*
 * Encodes a grey ramp with `grayPng` and compares it, pixel by pixel, with what a separate decoder
 * reads back.
 */
import { describe, expect, it } from "vitest";
import { grayPng } from "./grayPng.ts";
import { decoded } from "./testPicture.ts";

describe("grey PNG", () => {
  // Five pixels take three bytes a row, the last one half empty; sixteen fill eight exactly.
  it.each([
    [5, 3],
    [16, 2],
  ])("a %i × %i ramp decodes to its own greys, to the nearest of 16 levels", async (width, height) => {
    const rgba = new Uint8Array(width * height * 4);
    const want = (x: number, y: number) => Math.round((255 * (y * width + x)) / (width * height - 1));
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) rgba.fill(want(x, y), (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
    const picture = await decoded(await grayPng(rgba, width, height));
    expect([picture.width, picture.height]).toEqual([width, height]);
    for (let y = 0; y < height; y++) {
      // Levels lie 17 apart, so rounding moves a grey by at most 8.
      for (let x = 0; x < width; x++) expect(Math.abs(picture.grey(x, y) - want(x, y))).toBeLessThanOrEqual(9);
    }
    expect(picture.grey(0, 0)).toBe(0);
    expect(picture.grey(width - 1, height - 1)).toBe(255);
  });
});
