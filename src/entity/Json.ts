/** Typed reads from decoded JSON: a missing key or null gives undefined, a value of the wrong type throws. */
export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = "JsonTypeError";
  }
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export class Json {
  static asObject(value: unknown, key = "(value)"): JsonObject {
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw new JsonTypeError(key, "an object");
    return value as JsonObject;
  }

  static int(json: JsonObject, key: string): number | undefined {
    const value = present(json, key);
    if (value === undefined) return undefined;
    if (typeof value !== "number" || !Number.isInteger(value)) throw new JsonTypeError(key, "an integer");
    return value;
  }

  static num(json: JsonObject, key: string): number | undefined {
    const value = present(json, key);
    if (value === undefined) return undefined;
    if (typeof value !== "number") throw new JsonTypeError(key, "a number");
    return value;
  }

  static text(json: JsonObject, key: string): string | undefined {
    const value = present(json, key);
    if (value === undefined) return undefined;
    if (typeof value !== "string") throw new JsonTypeError(key, "a text");
    return value;
  }

  static bool(json: JsonObject, key: string): boolean | undefined {
    const value = present(json, key);
    if (value === undefined) return undefined;
    if (typeof value !== "boolean") throw new JsonTypeError(key, "a boolean");
    return value;
  }

  /** The text form of whatever the key holds; "null" when it is missing. */
  static textForm(json: JsonObject, key: string): string {
    const value = json[key];
    if (value === undefined || value === null) return "null";
    return typeof value === "string" ? value : JSON.stringify(value);
  }

  static list(json: JsonObject, key: string): unknown[] | undefined {
    const value = present(json, key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw new JsonTypeError(key, "a list");
    return value;
  }

  static object(json: JsonObject, key: string): JsonObject | undefined {
    const value = present(json, key);
    if (value === undefined) return undefined;
    return Json.asObject(value, key);
  }

  /** A record's JSON in the given key order; an absent field is written as null, as the service sends it. */
  static compact(entries: [string, unknown][]): JsonObject {
    const out: JsonObject = {};
    for (const [key, value] of entries) out[key] = value === undefined ? null : value;
    return out;
  }
}
