import { type FocusEvent, type KeyboardEvent, useCallback, useLayoutEffect, useRef } from "react";

/** The rows of a list that take part: each is drawn with tabIndex -1, and one of them is given 0 here. */
const ROW = "[data-row]";

/** Where a key moves the focus in a list of `count` rows from row `at`; undefined: not a key of the list. */
export function rowAfterKey(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case "ArrowDown":
      return Math.min(at + 1, count - 1);
    case "ArrowUp":
      return Math.max(at - 1, 0);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A list with one Tab stop: the arrow keys, Home and End move between its rows, and Tab leaves it, so what follows
 * the list is a key away. The stop is the row last focused (the first one until then). It is kept in the page, not
 * in the drawn state, so moving through the list redraws nothing.
 */
export function useRovingList<T extends HTMLElement>() {
  const list = useRef<T>(null);
  // The row that is the stop now, so a draw or a focus need not search a long list for it.
  const stop = useRef<HTMLElement | null>(null);

  // After every draw: rows come and go (a group opens or closes), and exactly one must be the stop.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const current = stop.current;
    if (current && current.tabIndex === 0 && el.contains(current)) return;
    const first = el.querySelector<HTMLElement>(ROW);
    first?.setAttribute("tabindex", "0");
    stop.current = first;
  });

  const onFocus = useCallback((event: FocusEvent<T>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>(ROW);
    if (!row || (row === stop.current && row.tabIndex === 0)) return;
    if (stop.current) stop.current.tabIndex = -1;
    row.tabIndex = 0;
    stop.current = row;
  }, []);

  const onKeyDown = useCallback((event: KeyboardEvent<T>) => {
    const el = list.current;
    if (!el || event.altKey || event.ctrlKey || event.metaKey) return;
    const rows = [...el.querySelectorAll<HTMLElement>(ROW)];
    const at = rows.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const next = rowAfterKey(event.key, at, rows.length);
    if (next === undefined) return;
    event.preventDefault();
    rows[next]?.focus();
  }, []);

  return { ref: list, onFocus, onKeyDown };
}
