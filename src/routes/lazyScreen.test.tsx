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
    const Lazy = lazyScreen(async () => {
      if (offline) throw new TypeError("Failed to fetch dynamically imported module");
      return { Detail };
    }, "Detail");
    const navigator = new Navigator<LooseRoutes>("main");
    render(<NavigatorView navigator={navigator} routes={{ main: () => <p>首页</p>, detail: Lazy }} />);

    act(() => void navigator.push("detail"));
    expect(await screen.findByText("页面加载失败，请检查网络后重试")).toBeTruthy();
    fireEvent.click(screen.getByText("返回"));
    expect(navigator.stack.map((e) => e.name)).toEqual(["main"]);

    offline = false;
    act(() => void navigator.push("detail"));
    expect(await screen.findByText("订单详情")).toBeTruthy();
  });
});
