/*
 * Tests where a toast is placed and whether it goes when its screen closes. The position follows
 * the last pointer or key event, so each case sends its event first. The toolkit's toast is
 * mocked, and the clock is moved by hand.
 */
import { fireEvent, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../globals.ts";
import { Navigator } from "../routes/Navigator.ts";
import type { LooseRoutes } from "../routes/RouteMap.ts";
import { MyToastView, toastPosition } from "./MyToastView.ts";

// The toolkit's toast does not draw in this document; what matters is whether it is cleared.
vi.mock("antd-mobile/es/components/toast", () => ({ default: { show: vi.fn(), clear: vi.fn() } }));
/**
 * Imported after the mock is set up, this is the mocked object whose calls the tests count.
 */
const { default: Toast } = await import("antd-mobile/es/components/toast");

afterEach(() => {
  document.body.innerHTML = "";
});

describe("where a toast goes: never over the control just used", () => {
  it.each([
    ["a tap on a bottom bar", 640, "top"],
    ["a tap on the login arrow, below the middle", 480, "top"],
    ["a tap in the upper half", 120, "bottom"],
  ] as const)("%s", (_title, y, position) => {
    // The window is 768 high, so its middle is 384: taps at 640 and 480 lie below it, the one at
    // 120 above.
    fireEvent.pointerDown(document.body, { clientY: y });
    expect(window.innerHeight).toBe(768);
    expect(toastPosition()).toBe(position);
  });

  it("after keys, the focused control decides", () => {
    const button = document.createElement("button");
    document.body.append(button);
    // jsdom does no layout and would report zeros, so the button's place is supplied.
    button.getBoundingClientRect = () => ({ bottom: 700 }) as DOMRect;
    button.focus();
    fireEvent.keyDown(button, { key: "Enter" });
    expect(toastPosition()).toBe("top");
    // No new event is sent: the control is measured when the position is asked for.
    button.getBoundingClientRect = () => ({ bottom: 60 }) as DOMRect;
    expect(toastPosition()).toBe("bottom");
  });
});

describe("a toast and its screen", () => {
  it.each([
    ["backed out of a while after the message: the message goes with it", 2000, 1],
    ["closing as the message is raised: the message tells of the close and stays", 100, 0],
  ])("%s", async (_title, elapsed, cleared) => {
    const navigator = new Navigator<LooseRoutes>("opener");
    navigatorKey.currentState = navigator as never;
    void navigator.push("editor");
    let now = 0;
    const clock = vi.spyOn(performance, "now").mockImplementation(() => now);
    MyToastView.showToast("请填写名称信息");
    await waitFor(() => expect(Toast.show).toHaveBeenCalled());
    now = elapsed;
    navigator.back();
    // Real time, untouched by the mocked clock, for a clearing to happen before its absence is
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(vi.mocked(Toast.clear).mock.calls).toHaveLength(cleared);
    vi.mocked(Toast.clear).mockClear();
    navigatorKey.currentState = undefined;
    clock.mockRestore();
  });
});
