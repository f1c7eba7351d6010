import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "./Navigator.ts";
import { NavigatorView } from "./NavigatorView.tsx";
import type { LooseRoutes } from "./RouteMap.ts";
import { useNavigator, useOnTopAgain, useScreen } from "./ScreenContext.ts";

describe("screens on the stack", () => {
  it("a covered screen is not redrawn when another opens over it or closes, yet hears that it is on top again", () => {
    const draws = { below: 0, watcher: 0 };
    const topAgain: number[] = [];
    const tops: boolean[] = [];
    function Below() {
      draws.below++;
      useNavigator();
      useOnTopAgain(() => topAgain.push(draws.below));
      return null;
    }
    function Watcher() {
      draws.watcher++;
      tops.push(useScreen().isTop);
      return null;
    }
    const navigator = new Navigator<LooseRoutes>("below");
    render(<NavigatorView navigator={navigator} routes={{ below: Below, watcher: Watcher, page: Below }} />);
    expect(draws.below).toBe(1);
    act(() => void navigator.push("watcher"));
    act(() => void navigator.push("page"));
    // The second "below" screen drew once; the first never again.
    expect(draws.below).toBe(2);
    act(() => navigator.back());
    act(() => navigator.back());
    expect(draws.below).toBe(2);
    expect(topAgain).toEqual([2]);
    // What draws from being on top still follows it.
    expect(tops).toEqual([true, false, true]);
  });
});
