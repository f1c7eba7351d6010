/*
 * Checks that values keep their type through the string store, and that values without an encoding
 * are ignored. Each test gets an empty memory store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryStore } from "../test/memoryStore.ts";
import { MyPreferences } from "./MyPreferences.ts";

describe("MyPreferences", () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    MyPreferences.useStore(store);
  });

  it.each([
    ["an integer", 2],
    ["a text", "2"],
    ["an empty text", ""],
    ["a boolean", false],
    ["a float", 2.5],
    ["a text that looks tagged", "i:3"],
  ])("reads back %s with its type", async (_, value) => {
    await MyPreferences.set(MyPreferences.systemOs, value);
    expect(await MyPreferences.get(MyPreferences.systemOs)).toStrictEqual(value);
  });

  it.each([
    ["an object", { a: 1 }],
    ["null", null],
    ["undefined", undefined],
    ["NaN", Number.NaN],
  ])("stores nothing for %s", async (_, value) => {
    // The earlier value shows that an unsupported one neither overwrites nor erases what is there.
    await MyPreferences.set("k", "before");
    await MyPreferences.set("k", value);
    expect(await MyPreferences.get("k")).toBe("before");
  });

  it("reads nothing for a key never written", async () => {
    expect(await MyPreferences.get(MyPreferences.deviceID)).toBeUndefined();
  });

  it("removeAll removes all four keys", async () => {
    for (const key of [MyPreferences.token, MyPreferences.loginModel, MyPreferences.deviceID]) {
      await MyPreferences.set(key, "x");
    }
    await MyPreferences.set(MyPreferences.systemOs, 1);
    await MyPreferences.removeAll();
    // The whole store is cleared, not a list of keys.
    expect(store.data.size).toBe(0);
  });
});
