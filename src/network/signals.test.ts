/*
 * Holds anySignal and timeoutSignal to one contract on both of their branches. Each test runs
 * twice, first with the platform's static helpers and then with them taken away by prepare inside
 * the test body; afterEach puts the saved functions back, so the removal never outlives a test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { anySignal, timeoutSignal } from "./signals.ts";

// The fallbacks are what older phones run: take the platform's own versions away.
const platform = { any: AbortSignal.any, timeout: AbortSignal.timeout };
const helpers = AbortSignal as unknown as Record<"any" | "timeout", unknown>;
function withoutPlatformHelpers() {
  // signals.ts tests for a function at every call, so undefined set after its import still selects
  // the fallback.
  helpers.any = undefined;
  helpers.timeout = undefined;
}

afterEach(() => {
  helpers.any = platform.any;
  helpers.timeout = platform.timeout;
});

describe.each([
  ["the platform's", () => {}],
  ["the fallback", withoutPlatformHelpers],
])("%s combined and timed signals", (_name, prepare) => {
  it("anySignal aborts with the first source's reason, and at once when one is aborted already", () => {
    prepare();
    const a = new AbortController();
    const b = new AbortController();
    const combined = anySignal([a.signal, b.signal]);
    expect(combined.aborted).toBe(false);
    // The second source aborts first: time decides the reason, not list position, and the later
    // abort of a changes nothing.
    b.abort("second");
    a.abort("first");
    expect(combined.aborted).toBe(true);
    expect(combined.reason).toBe("second");

    const done = new AbortController();
    done.abort("before");
    expect(anySignal([new AbortController().signal, done.signal]).reason).toBe("before");
  });

  it("timeoutSignal aborts after its time with a TimeoutError", async () => {
    prepare();
    const signal = timeoutSignal(20);
    expect(signal.aborted).toBe(false);
    await new Promise<void>((resolve) => signal.addEventListener("abort", () => resolve()));
    expect((signal.reason as DOMException).name).toBe("TimeoutError");
  });
});
