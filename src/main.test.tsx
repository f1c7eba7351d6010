/*
 * Checks what getToken leaves in TOKEN for a stored value, an empty one, a missing one, and a
 * store whose read rejects. TOKEN is module state shared by the cases, so it is reset before each.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MyPreferences } from "./base/MyPreferences.ts";
import { navigatorKey, setTOKEN } from "./globals.ts";
import { getToken, TOKEN } from "./main.tsx";
import { MyProvider } from "./state/MyProvider.ts";
import { memoryStore } from "./test/memoryStore.ts";

describe("getToken", () => {
  beforeEach(() => {
    // A fresh provider, since getToken falls back to its token when none is stored.
    navigatorKey.provider = new MyProvider();
    setTOKEN(undefined);
  });

  it.each([
    ["a stored token", { token: "s:abc" }, "abc"],
    ["a stored empty token", { token: "s:" }, ""],
    ["no stored token", {}, ""],
  ])("with %s TOKEN ends as %j", async (_, stored, expected) => {
    MyPreferences.useStore(memoryStore(stored));
    await getToken();
    expect(TOKEN).toBe(expected);
  });

  it("leaves TOKEN unset when the store cannot be read", async () => {
    MyPreferences.useStore({ ...memoryStore(), get: () => Promise.reject(new Error("broken")) });
    await getToken();
    expect(TOKEN).toBeUndefined();
  });
});
