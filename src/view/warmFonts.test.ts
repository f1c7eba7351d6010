import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { warmFonts } from "./warmFonts.ts";

const host = () => document.querySelector<HTMLElement>('body > div[aria-hidden="true"]');

describe("warmFonts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("adds one hidden line per task, each at its own size and weight, and leaves nothing behind", () => {
    warmFonts();
    expect(host()?.children.length).toBe(0);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    const lines = [...(host()?.children ?? [])] as HTMLElement[];
    expect(lines).toHaveLength(2);
    expect(lines[0].style.cssText).not.toBe(lines[1].style.cssText);
    expect(host()?.style.visibility).toBe("hidden");
    vi.runAllTimers();
    expect(host()).toBeNull();
  });

  it("stops at once when the splash goes early", () => {
    const stop = warmFonts();
    vi.advanceTimersToNextTimer();
    stop();
    expect(host()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
