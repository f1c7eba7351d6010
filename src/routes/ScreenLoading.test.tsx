import { act, fireEvent, render, screen } from "@testing-library/react";
import { lazy } from "react";
import { expect, it } from "vitest";
import { Navigator } from "./Navigator.ts";
import { NavigatorView } from "./NavigatorView.tsx";
import type { LooseRoutes } from "./RouteMap.ts";

it("a screen whose code is on its way shows its bar, a way back and 加载中 at once, then itself", async () => {
  let release: () => void = () => {};
  const Late = lazy(
    () =>
      new Promise<{ default: () => React.ReactElement }>((resolve) => {
        release = () => resolve({ default: () => <p>到了</p> });
      }),
  );
  const navigator = new Navigator<LooseRoutes>("opener");
  render(<NavigatorView navigator={navigator} routes={{ opener: () => null, late: Late }} />);
  act(() => void navigator.push("late"));
  expect(screen.getByText("加载中")).toBeTruthy();
  act(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
  expect(navigator.stack.map((e) => e.name)).toEqual(["opener"]);

  act(() => void navigator.push("late"));
  await act(async () => release());
  expect(await screen.findByText("到了")).toBeTruthy();
  expect(screen.queryByText("加载中")).toBeNull();
});
