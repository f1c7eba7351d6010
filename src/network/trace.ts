const SECRET_KEYS = new Set(["token", "password", "Authorization", "appkey"]);

function redact(value: unknown): unknown {
  if (value instanceof Map) return redact(Object.fromEntries(value));
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === "object" && value !== null && !(value instanceof Blob)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.has(k) ? "***" : redact(v)]));
  }
  return value;
}

/** A debug trace line: a fixed label, then the value with any secret blanked out. */
export function trace(label: string, value: unknown): void {
  if (import.meta.env.PROD) return;
  console.debug(label, JSON.stringify(redact(value)));
}

/** The transport's error callback; every caller ignores the status. */
export const ignoreStatus = (_status: number): void => {};
