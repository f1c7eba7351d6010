/*
 * Checks the phone test and the masking: abcdefghij1 passes because one digit and a length of 11
 * are enough, while eleven letters do not.
 */
import { describe, expect, it } from "vitest";
import { StringUtil } from "./StringUtil.ts";

describe("StringUtil phone helpers", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["1381234567", false],
    ["13812345678", true],
    ["abcdefghij1", true],
    ["abcdefghijk", false],
  ])("isPhone(%j) is %s", (text, expected) => expect(StringUtil.isPhone(text)).toBe(expected));

  it("disPhone keeps the first three and last four digits", () => {
    expect(StringUtil.disPhone("13812345678")).toBe("138****5678");
  });
});
