import { act, fireEvent, render } from "@testing-library/react";
import { useEffect, useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { quietRows } from "./quietRows.ts";

/** A list with one row and one other element, each heard by React for a tap's events. */
function List(props: { heard: (what: string) => void; quiet: boolean }) {
  const list = useRef<HTMLDivElement>(null);
  const { heard, quiet } = props;
  useEffect(() => (quiet && list.current ? quietRows(list.current, "[data-row]") : undefined), [quiet]);
  const hear = (name: string) => ({
    onPointerDown: () => heard(`${name} pointerdown`),
    onMouseDown: () => heard(`${name} mousedown`),
    onTouchEnd: () => heard(`${name} touchend`),
    onBlur: () => heard(`${name} blur`),
    onFocus: () => heard(`${name} focus`),
    onClick: () => heard(`${name} click`),
  });
  return (
    <div ref={list}>
      <button type="button" data-row="" {...hear("row")}>
        <span>row text</span>
      </button>
      <button type="button" {...hear("other")}>
        other
      </button>
    </div>
  );
}

function tap(el: Element) {
  fireEvent.pointerDown(el);
  fireEvent.touchEnd(el);
  fireEvent.mouseDown(el);
  fireEvent.focusIn(el);
  fireEvent.focusOut(el);
  fireEvent.click(el);
}

describe("quietRows", () => {
  it("keeps a row's pointer, touch and mouse events from React, but not its click and focus, nor other elements'", () => {
    const heard: string[] = [];
    const v = render(<List heard={(w) => heard.push(w)} quiet />);
    // A tap on the row's text is the row's.
    tap(v.getByText("row text"));
    tap(v.getByText("other"));
    expect(heard).toEqual([
      "row focus",
      "row click",
      "other pointerdown",
      "other touchend",
      "other mousedown",
      "other focus",
      "other blur",
      "other click",
    ]);
  });

  it("lets everything through again once undone, and leaves listeners above React's root alone", () => {
    const heard: string[] = [];
    const onDocument = vi.fn();
    document.addEventListener("pointerdown", onDocument, true);
    const v = render(<List heard={(w) => heard.push(w)} quiet />);
    fireEvent.pointerDown(v.getByText("row text"));
    expect(onDocument).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
    act(() => v.rerender(<List heard={(w) => heard.push(w)} quiet={false} />));
    fireEvent.pointerDown(v.getByText("row text"));
    expect(heard).toEqual(["row pointerdown"]);
    document.removeEventListener("pointerdown", onDocument, true);
  });
});
