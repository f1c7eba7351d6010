import { fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { toastPosition } from "./MyToastView.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("where a toast goes: never over the control just used", () => {
  it.each([
    ["a tap on a bottom bar", 640, "top"],
    ["a tap on the login arrow, below the middle", 480, "top"],
    ["a tap in the upper half", 120, "bottom"],
  ] as const)("%s", (_title, y, position) => {
    fireEvent.pointerDown(document.body, { clientY: y });
    expect(window.innerHeight).toBe(768);
    expect(toastPosition()).toBe(position);
  });

  it("after keys, the focused control decides", () => {
    const button = document.createElement("button");
    document.body.append(button);
    button.getBoundingClientRect = () => ({ bottom: 700 }) as DOMRect;
    button.focus();
    fireEvent.keyDown(button, { key: "Enter" });
    expect(toastPosition()).toBe("top");
    button.getBoundingClientRect = () => ({ bottom: 60 }) as DOMRect;
    expect(toastPosition()).toBe("bottom");
  });
});
