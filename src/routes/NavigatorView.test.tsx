import { act, render } from "@testing-library/react";
import { useEffect } from "react";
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

const ahead = { draws: 0, effects: 0 };

function shown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === "none") return false;
  return true;
}

function Shell() {
  ahead.draws++;
  useEffect(() => {
    ahead.effects++;
  }, []);
  return <p>主页</p>;
}

describe("a screen drawn ahead", () => {
  it("is drawn hidden with its effects held back, and replaceAll shows that very drawing", async () => {
    const navigator = new Navigator<LooseRoutes>("splash");
    const { container, findByText } = render(
      <NavigatorView navigator={navigator} routes={{ splash: Below, shell: Shell }} />,
    );
    act(() => navigator.drawAhead("shell"));
    const drawn = await findByText("主页");
    expect(shown(drawn)).toBe(false);
    expect(ahead).toEqual({ draws: 1, effects: 0 });
    expect(navigator.stack.map((e) => e.name)).toEqual(["splash"]);

    act(() => navigator.replaceAll("shell"));
    expect(navigator.stack.map((e) => e.name)).toEqual(["shell"]);
    expect(container.querySelector("p")).toBe(drawn);
    expect(shown(drawn)).toBe(true);
    expect(ahead).toEqual({ draws: 1, effects: 1 });
  });
});
