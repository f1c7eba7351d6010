import { act, fireEvent, render, screen } from "@testing-library/react";
import { lazy } from "react";
import { describe, expect, it } from "vitest";
import { appbarView } from "../base/appbarView.tsx";
import { Navigator } from "./Navigator.ts";
import { NavigatorView } from "./NavigatorView.tsx";
import type { LooseRoutes } from "./RouteMap.ts";
import { useNavigator } from "./ScreenContext.ts";

function Opener() {
  const navigator = useNavigator() as unknown as Navigator<LooseRoutes>;
  return (
    <>
      <button type="button" onClick={() => void navigator.push("titled")}>
        打开
      </button>
      <button type="button" onClick={() => void navigator.push("late")}>
        稍后
      </button>
    </>
  );
}
function Titled() {
  return appbarView.getAppbar("商标详情", useNavigator());
}
let release: () => void = () => {};
const Late = lazy(
  () =>
    new Promise<{ default: () => ReturnType<typeof Titled> }>((resolve) => {
      release = () => resolve({ default: Titled });
    }),
);

function mount() {
  const navigator = new Navigator<LooseRoutes>("opener");
  render(
    <NavigatorView navigator={navigator} routes={{ opener: Opener, titled: Titled, late: Late, customer: Opener }} />,
  );
  return navigator;
}

describe("focus follows the stack", () => {
  it("an opened screen's title takes focus; closing it gives focus back to the control that opened it", () => {
    const navigator = mount();
    const open = screen.getByText("打开");
    open.focus();
    act(() => fireEvent.click(open));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "商标详情" }));
    act(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    expect(navigator.stack).toHaveLength(1);
    expect(document.activeElement).toBe(open);
  });

  it("a screen whose code arrives late holds focus itself, then hands it to its title", async () => {
    mount();
    act(() => fireEvent.click(screen.getByText("稍后")));
    expect(document.activeElement?.getAttribute("data-route")).toBe("late");
    await act(async () => release());
    expect(document.activeElement).toBe(await screen.findByRole("heading", { name: "商标详情" }));
  });

  it("Escape closes the top screen, and on the last screen does nothing", () => {
    const navigator = mount();
    act(() => fireEvent.click(screen.getByText("打开")));
    act(() => fireEvent.keyDown(document.activeElement!, { key: "Escape" }));
    expect(navigator.stack.map((e) => e.name)).toEqual(["opener"]);
    act(() => fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(navigator.stack.map((e) => e.name)).toEqual(["opener"]);
  });
});
