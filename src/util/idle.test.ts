/*
 * Runs whenIdle through both of its branches, the engine's idle callbacks and the timer fallback,
 * by stubbing globals that are restored after each test. inputPending is checked with and without
 * an engine that can tell.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inputPending, whenIdle } from "./idle.ts";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("idle time", () => {
  it("without the engine's idle callbacks, runs in a timer after the pause asked for, with the slice asked for, and can be taken back", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    vi.useFakeTimers();
    const left: number[] = [];
    whenIdle((slice) => left.push(slice.timeRemaining()), { fallbackMs: 200, fallbackSliceMs: 4 });
    const cancel = whenIdle(() => left.push(-1), { fallbackMs: 100 });
    // Cancelled before its 100 ms are up, this task must not add -1 even though the clock passes
    // that point.
    cancel();
    vi.advanceTimersByTime(199);
    expect(left).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(left).toHaveLength(1);
    expect(left[0]).toBeGreaterThan(0);
    expect(left[0]).toBeLessThanOrEqual(4);
  });

  it("uses the engine's idle callbacks with the limit asked for", () => {
    const asked: unknown[] = [];
    vi.stubGlobal("requestIdleCallback", (task: () => void, options: unknown) => {
      asked.push(options);
      // The stub runs the task at once, so ran is already set when whenIdle returns.
      task();
      return 1;
    });
    let ran = false;
    whenIdle(() => (ran = true), { limitMs: 300 });
    expect(ran).toBe(true);
    expect(asked).toEqual([{ timeout: 300 }]);
  });

  it("tells of waiting input only where the engine can", () => {
    expect(inputPending()).toBe(false);
    vi.stubGlobal("navigator", { scheduling: { isInputPending: () => true } });
    expect(inputPending()).toBe(true);
  });
});
