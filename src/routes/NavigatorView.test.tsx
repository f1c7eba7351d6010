import { act, render, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { appbarView } from "../base/appbarView.tsx";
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

const next = { draws: 0, effects: 0 };

function Next() {
  next.draws++;
  useEffect(() => {
    next.effects++;
  }, []);
  return appbarView.getAppbar("商标注册", useNavigator());
}

describe("a screen drawn ahead for a push", () => {
  it("is laid out unseen with its effects held back, and the push shows that very drawing, focused on its title", async () => {
    const navigator = new Navigator<LooseRoutes>("home");
    const { container } = render(<NavigatorView navigator={navigator} routes={{ home: Below, form: Next }} />);
    act(() => navigator.drawNextAhead("form"));
    const title = await waitFor(() => {
      const drawnTitle = container.querySelector<HTMLElement>(".lz-screen-title");
      if (drawnTitle?.textContent !== "商标注册") throw new Error("not drawn yet");
      return drawnTitle;
    });
    const drawn = title.closest("[aria-hidden]") as HTMLElement | null;
    // Laid out (no display: none on the way up), not seen, not a route on screen yet.
    expect(shown(title)).toBe(true);
    expect(drawn?.style.clipPath).toBe("inset(50%)");
    // Once a frame has laid it out, kept as it is and out of reach.
    await waitFor(() => expect(drawn?.style.getPropertyValue("content-visibility")).toBe("hidden"));
    expect(drawn?.getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelectorAll(".lz-screen")).toHaveLength(1);
    expect(container.querySelector('[data-route="form"]')).toBeNull();
    expect(next).toEqual({ draws: 1, effects: 0 });

    const opener = container.querySelector<HTMLElement>('[data-route="home"]');
    act(() => void navigator.push("form"));
    expect(container.querySelector('[data-route="form"] .lz-screen-title')).toBe(title);
    expect(drawn?.style.clipPath).toBe("");
    expect(drawn?.style.getPropertyValue("content-visibility")).toBe("");
    expect(drawn?.className).toBe("lz-screen");
    expect(drawn?.getAttribute("aria-hidden")).toBe("false");
    expect(shown(title)).toBe(true);
    expect(opener?.style.display).toBe("none");
    expect(document.activeElement).toBe(title);
    expect(next).toEqual({ draws: 1, effects: 1 });
  });
});
