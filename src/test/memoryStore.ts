import type { StringStore } from "../base/MyPreferences.ts";

/** An in-memory stand-in for the phone's preferences store. */
export function memoryStore(initial: Record<string, string> = {}): StringStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async clear() {
      data.clear();
    },
  };
}
