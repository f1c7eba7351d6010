/*
 * Checks that the task runs exactly once, whichever of scheduler and timer comes first. Fake
 * timers drive the limit, and the stubbed scheduler only collects what is posted, so the test
 * decides when a background task runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterQueuedWork } from "./afterQueuedWork.ts";

describe("afterQueuedWork", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("without a scheduler, runs the task in a timer after the current task", () => {
    vi.useFakeTimers();
    const task = vi.fn();
    afterQueuedWork(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("with a scheduler, runs the task once as a background task, or after the limit when none comes", () => {
    vi.useFakeTimers();
    const posted: (() => void)[] = [];
    vi.stubGlobal("scheduler", {
      postTask: (t: () => void, options: { priority: string }) => {
        expect(options.priority).toBe("background");
        posted.push(t);
        return Promise.resolve();
      },
    });
    const early = vi.fn();
    afterQueuedWork(early, 100);
    vi.advanceTimersByTime(50);
    expect(early).not.toHaveBeenCalled();
    // The background task wins at 50 ms and clears the timer, so passing the limit does not run it
    // again.
    posted[0]?.();
    vi.advanceTimersByTime(100);
    expect(early).toHaveBeenCalledTimes(1);

    const starved = vi.fn();
    afterQueuedWork(starved, 100);
    vi.advanceTimersByTime(100);
    expect(starved).toHaveBeenCalledTimes(1);
    // Here the timer has won at 100 ms; the late background task finds done set and returns.
    posted[1]?.();
    expect(starved).toHaveBeenCalledTimes(1);
  });
});
