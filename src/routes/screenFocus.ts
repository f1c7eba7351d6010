import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { closeTopSheet } from "../base/sheetAccess.ts";
import type { Navigator, StackEntry } from "./Navigator.ts";

const TITLE = ".lz-screen-title";

/**
 * Moves focus with the stack, as a reader expects: a screen that opens gets it on its title (or on itself until
 * its title is drawn); a screen that is shown again gets it back on the control that had it when another screen
 * opened over it.
 */
export function useScreenFocus(navigator: Navigator, stack: readonly StackEntry[]) {
  const containers = useRef(new Map<number, HTMLElement>()).current;
  const openers = useRef(new Map<number, Element>()).current;
  const shownTop = useRef<number | undefined>(undefined);

  // Runs when the stack changes, before the covered screen is hidden, while its control still has focus.
  useEffect(
    () =>
      navigator.subscribe(() => {
        const covered = shownTop.current;
        if (covered === undefined || navigator.top?.key === covered) return;
        if (!navigator.stack.some((e) => e.key === covered)) return;
        const active = document.activeElement;
        if (active && containers.get(covered)?.contains(active)) openers.set(covered, active);
      }),
    [navigator, containers, openers],
  );

  const shownKeys = useRef(new Set<number>()).current;
  useLayoutEffect(() => {
    const top = stack[stack.length - 1];
    const before = shownTop.current;
    const wasThere = top !== undefined && shownKeys.has(top.key);
    shownTop.current = top?.key;
    shownKeys.clear();
    for (const e of stack) shownKeys.add(e.key);
    for (const key of [...openers.keys()]) if (!shownKeys.has(key)) openers.delete(key);
    if (!top || before === undefined || before === top.key) return;
    // A screen that replaced the whole stack (the tab shell after the splash) moves the focus itself, after its
    // first frame: here it would ask for that frame's style and layout in the task that shows it.
    if (!wasThere && !shownKeys.has(before)) return;
    const container = containers.get(top.key);
    if (!container) return;
    const opener = openers.get(top.key);
    openers.delete(top.key);
    const focus = (el: HTMLElement) => el.focus({ preventScroll: true });
    if (opener instanceof HTMLElement && opener.isConnected && container.contains(opener)) return focus(opener);
    if (focusTitle(container)) return;
    // Opened over another screen, or shown again: the screen itself, until its title is drawn.
    focus(container);
  }, [stack, containers, openers, shownKeys]);

  /** The ref of a screen's outer element. */
  return useCallback(
    (key: number) => (el: HTMLElement | null) => {
      if (el) containers.set(key, el);
      else containers.delete(key);
    },
    [containers],
  );
}

/** Focuses the screen title within `container`, if it has one drawn; tells whether it had. */
export function focusTitle(container: HTMLElement | null): boolean {
  const title = container?.querySelector<HTMLElement>(TITLE);
  title?.focus({ preventScroll: true });
  return title != null;
}

/** The title claims focus if the screen holds it itself: it opened and its title was drawn later. */
export function claimTitleFocus(container: HTMLElement | null, title: HTMLElement): void {
  if (container && document.activeElement === container) title.focus({ preventScroll: true });
}

/** Escape closes the top sheet, or else the top screen, as the system back does. */
export function useEscapeCloses(navigator: Navigator): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (closeTopSheet()) return;
      if (navigator.stack.length > 1) navigator.popMany(1);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [navigator]);
}
