/*
 * Checks osTag's mapping from a mocked Device.getInfo, including names it doesn't know and a
 * rejected lookup.
 */
import { describe, expect, it, vi } from "vitest";
import { osTag } from "./osTag.ts";

/**
 * Hoisted because vi.mock is moved above ordinary declarations and its factory needs this mock.
 */
const getInfo = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/device", () => ({ Device: { getInfo } }));

describe("osTag", () => {
  it.each([
    ["android", 2],
    ["ios", 1],
    ["windows", 0],
    ["mac", 0],
    ["unknown", 0],
  ])("%s gives %i", async (operatingSystem, tag) => {
    getInfo.mockResolvedValueOnce({ operatingSystem });
    expect(await osTag()).toBe(tag);
  });

  it("a failing lookup gives 0", async () => {
    getInfo.mockRejectedValueOnce(new Error("unavailable"));
    expect(await osTag()).toBe(0);
  });
});
