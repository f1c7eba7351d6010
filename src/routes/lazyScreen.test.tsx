import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazyScreen.ts";
import { Navigator } from "./Navigator.ts";
import { NavigatorView } from "./NavigatorView.tsx";
import type { LooseRoutes } from "./RouteMap.ts";

function Detail() {
  return <p>订单详情</p>;
}

describe("a screen whose code fails to arrive", () => {
  it("says so on its own screen, can be left, and loads when opened again", async () => {
    let offline = true;
    let tries = 0;
    const Lazy = lazyScreen(async () => {
      tries++;
      if (offline) throw new TypeError("Failed to fetch dynamically imported module");
      return { Detail };
    }, "Detail");
    const navigator = new Navigator<LooseRoutes>("main");
    render(<NavigatorView navigator={navigator} routes={{ main: () => <p>首页</p>, detail: Lazy }} />);

    act(() => void navigator.push("detail"));
    // A few tries, with pauses between them, before the screen gives up.
    expect(await screen.findByText("页面加载失败，请检查网络后重试", undefined, { timeout: 5000 })).toBeTruthy();
    expect(tries).toBe(3);
    fireEvent.click(screen.getByText("返回"));
    expect(navigator.stack.map((e) => e.name)).toEqual(["main"]);

    offline = false;
    act(() => void navigator.push("detail"));
    expect(await screen.findByText("订单详情")).toBeTruthy();
  });

  it("offers to try again in place", async () => {
    let offline = true;
    const Lazy = lazyScreen(async () => {
      if (offline) throw new TypeError("Failed to fetch dynamically imported module");
      return { Detail };
    }, "Detail");
    const navigator = new Navigator<LooseRoutes>("main");
    render(<NavigatorView navigator={navigator} routes={{ main: () => <p>首页</p>, detail: Lazy }} />);
    act(() => void navigator.push("detail"));
    await screen.findByText("页面加载失败，请检查网络后重试", undefined, { timeout: 5000 });
    offline = false;
    fireEvent.click(screen.getByText("重试"));
    expect(await screen.findByText("订单详情")).toBeTruthy();
    expect(navigator.stack.map((e) => e.name)).toEqual(["main", "detail"]);
  });
});

describe("a screen whose code was fetched ahead", () => {
  it("is drawn in the frame of the push, without waiting; the code is fetched once", async () => {
    let fetches = 0;
    const Lazy = lazyScreen(async () => {
      fetches++;
      return { Detail };
    }, "Detail");
    await Lazy.preload();
    await Lazy.preload();
    const navigator = new Navigator<LooseRoutes>("main");
    render(<NavigatorView navigator={navigator} routes={{ main: () => <p>首页</p>, detail: Lazy }} />);
    act(() => void navigator.push("detail"));
    expect(screen.getByText("订单详情")).toBeTruthy();
    expect(fetches).toBe(1);
  });
});
