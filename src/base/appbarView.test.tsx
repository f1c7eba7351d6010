import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../routes/Navigator.ts";
import { NavigatorView } from "../routes/NavigatorView.tsx";
import type { LooseRoutes } from "../routes/RouteMap.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { appbarView, backDepth } from "./appbarView.tsx";

function Bar({ argument }: { argument?: number }) {
  return appbarView.getAppbar("支付", useNavigator(), argument);
}
const Blank = () => null;

function stackWithBarOnTop(jump?: number) {
  const navigator = new Navigator<LooseRoutes>("main");
  render(<NavigatorView navigator={navigator} routes={{ main: Blank, page: Blank, customer: Blank, bar: Bar }} />);
  act(() => {
    for (let i = 0; i < 4; i++) void navigator.push("page");
    void navigator.push("bar", jump);
  });
  return navigator;
}

describe("title bar", () => {
  it.each([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [1, 2],
    [2, 4],
    [3, 4],
    [4, 1],
    [-1, 1],
  ])("jump %s closes %i screens", (jump, depth) => expect(backDepth(jump)).toBe(depth));

  it.each([
    [undefined, 5],
    [1, 4],
    [3, 2],
  ])("with jump %s the back arrow leaves %i screens", (jump, left) => {
    const navigator = stackWithBarOnTop(jump);
    expect(navigator.stack).toHaveLength(6);
    act(() => fireEvent.click(document.querySelector(".adm-nav-bar-back")!));
    expect(navigator.stack).toHaveLength(left);
  });

  it("the customer-service icon opens the chat page", () => {
    const navigator = stackWithBarOnTop();
    act(() => fireEvent.click(screen.getByAltText("在线咨询")));
    expect(navigator.top?.name).toBe("customer");
  });
});
