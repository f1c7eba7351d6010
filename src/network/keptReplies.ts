import type { JsonObject } from "../entity/Json.ts";
import type { Operation } from "./operation.ts";

/**
 * Replies of static catalogue data (the classes, a class's groups, a group's items), kept in memory and in the
 * page's local storage across launches, so a screen seen before draws at once and refreshes in the background.
 * Only unsigned requests without a token are kept: nothing of a person's own.
 */
const PREFIX = "lz-kept:";
const memory = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function keepable(operation: Operation): boolean {
  return !operation.signed && operation.token === "none";
}

/** The request as a key: the operation's path and its fields in order. */
export function keyOf(operation: Operation, fields: ReadonlyMap<string, unknown> | undefined): string {
  return `${operation.base}:${operation.path}?${JSON.stringify([...(fields ?? new Map())])}`;
}

export const keptReplies = {
  read(key: string): JsonObject | undefined {
    let text = memory.get(key);
    if (text === undefined) {
      text = storage()?.getItem(PREFIX + key) ?? undefined;
      if (text !== undefined) memory.set(key, text);
    }
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as JsonObject;
    } catch {
      return undefined;
    }
  },

  /** Whether a copy is kept, without reading it. */
  has(key: string): boolean {
    return memory.has(key) || storage()?.getItem(PREFIX + key) != null;
  },

  /** Keeps a reply; true when it differs from the copy kept before. */
  write(key: string, json: JsonObject): boolean {
    const text = JSON.stringify(json);
    if (memory.get(key) === text) return false;
    memory.set(key, text);
    try {
      storage()?.setItem(PREFIX + key, text);
    } catch {
      // A full store keeps the copy in memory only.
    }
    return true;
  },

  /** Test code: forgets the copies in memory, as a new launch would. */
  forgetMemory(): void {
    memory.clear();
  },
};
