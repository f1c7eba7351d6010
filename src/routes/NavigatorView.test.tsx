import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "./Navigator.ts";
import { NavigatorView } from "./NavigatorView.tsx";
import type { LooseRoutes } from "./RouteMap.ts";
import { useNavigator, useOnTopAgain, useScreen } from "./ScreenContext.ts";

const seen = { draws: 0, topAgain: [] as number[], tops: [] as boolean[] };

function Below() {
  seen.draws++;
  useNavigator();
  useOnTopAgain(() => seen.topAgain.push(seen.draws));
  return null;
}

function Watcher() {
  seen.tops.push(useScreen().isTop);
  return null;
}

describe("screens on the stack", () => {
  it("a covered screen is not redrawn when another opens over it or closes, yet hears that it is on top again", () => {
    const navigator = new Navigator<LooseRoutes>("below");
    render(<NavigatorView navigator={navigator} routes={{ below: Below, watcher: Watcher, page: Below }} />);
    expect(seen.draws).toBe(1);
    act(() => void navigator.push("watcher"));
    act(() => void navigator.push("page"));
    // The second "below" screen drew once; the first never again.
    expect(seen.draws).toBe(2);
    act(() => navigator.back());
    act(() => navigator.back());
    expect(seen.draws).toBe(2);
    expect(seen.topAgain).toEqual([2]);
    // What draws from being on top still follows it.
    expect(seen.tops).toEqual([true, false, true]);
  });
});
