import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { warmFonts } from "./warmFonts.ts";

describe("warmFonts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.style.fontSize = "";
  });

  it("measures one font per task, each size and weight once, at the root's size of the moment", () => {
    const fonts: string[] = [];
    warmFonts((font, text) => {
      expect(text).toMatch(/岚舟.*¥0123456789/);
      fonts.push(font);
    });
    expect(fonts).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(fonts).toHaveLength(1);
    document.documentElement.style.fontSize = "20px";
    vi.advanceTimersToNextTimer();
    expect(fonts[0]).toMatch(/^400 9px /);
    expect(fonts[1]).toMatch(/^500 11.25px /);
    vi.runAllTimers();
    expect(fonts).toHaveLength(30);
    expect(new Set(fonts.map((f) => f.split(" ").slice(0, 2).join(" "))).size).toBe(30);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops at once when the splash goes early", () => {
    const fonts: string[] = [];
    const stop = warmFonts((font) => fonts.push(font));
    vi.advanceTimersToNextTimer();
    stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(fonts).toHaveLength(1);
  });

  it("measures on the page only once the off-thread pass has answered, and stops that pass too", () => {
    const fonts: string[] = [];
    let answer: (() => void) | undefined;
    let given: string[] = [];
    const stopped = vi.fn();
    const stop = warmFonts(
      (font) => fonts.push(font),
      (all, text, done) => {
        expect(text).toMatch(/岚舟/);
        given = all;
        answer = done;
        return stopped;
      },
    );
    expect(given).toHaveLength(30);
    expect(new Set(given).size).toBe(30);
    vi.runAllTimers();
    expect(fonts).toEqual([]);
    answer?.();
    vi.advanceTimersToNextTimer();
    expect(fonts).toEqual([given[0]]);
    stop();
    expect(stopped).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});
