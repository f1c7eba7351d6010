/*
 * Checks the splash timing on a fake clock, and checks that the list of home pictures covers what
 * the home tab really draws. The timing cases move the clock to one millisecond before the
 * expected end and then across it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { HOME_PICTURES } from "./homePictures.ts";
import { mainView } from "./mainView.tsx";
import { StartView } from "./StartView.tsx";
import { SPLASH_SHOWN } from "./splashClock.ts";

beforeEach(() => {
  // performance is faked along with the timers, so performance.now() advances in step with them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
  new FakeService().install();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("splash", () => {
  // The last number is what remains of two seconds: 2000 - 1500 = 500, while 2600 is already past
  // the end and leaves 0.
  it.each([
    ["its code arrived at once", undefined, 2000],
    ["the page's splash was on screen 1.5 s before its code arrived", 1500, 500],
    ["its code took longer than two seconds", 2600, 0],
  ])("ends two seconds after its first paint: %s", async (_what, shownBefore, endsAfter) => {
    if (shownBefore !== undefined) {
      vi.advanceTimersByTime(shownBefore);
      // Backdates the mark: at 1500 on the clock its startTime is 0.
      const mark = { name: SPLASH_SHOWN, startTime: performance.now() - shownBefore } as PerformanceEntry;
      vi.spyOn(performance, "getEntriesByName").mockImplementation((name) => (name === SPLASH_SHOWN ? [mark] : []));
    }
    const { navigator } = renderScreen(StartView);
    // Spying after the render still works, because replaceAll is looked up on the navigator when
    // the last tick fires.
    const replaceAll = vi.spyOn(navigator, "replaceAll");
    if (endsAfter > 0) {
      await act(async () => vi.advanceTimersByTime(endsAfter - 1));
      expect(replaceAll).not.toHaveBeenCalled();
    }
    await act(async () => vi.advanceTimersByTime(1));
    expect(replaceAll).toHaveBeenCalledExactlyOnceWith("main");
  });

  it("fetches every picture the home tab shows", () => {
    const { container } = renderScreen(mainView);
    // Reduces each address to its path, the form in which HOME_PICTURES is compared.
    const shown = [...container.querySelectorAll("img")].map((img) => new URL(img.src, "http://x").pathname);
    const css = readFileSync(join(import.meta.dirname, "homeView.css"), "utf8");
    shown.push(...[...css.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]));
    expect(shown.length).toBeGreaterThan(5);
    // Comparing the leftovers with an empty list makes a failure name the pictures that are not
    // covered.
    expect(shown.filter((src) => !HOME_PICTURES.includes(src))).toEqual([]);
  });
});
