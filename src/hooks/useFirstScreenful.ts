import { type RefObject, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { afterNextFrame } from "../util/afterNextFrame.ts";

/** A row is at least this tall at the smallest text size; the estimate of what fits errs on the side of more. */
const MIN_ROW_PX = 44;

/** Rows that fill the screen, one more for the part cut at its foot. */
export function rowsThatFit(viewportPx: number, rowPx = MIN_ROW_PX): number {
  return Math.ceil(viewportPx / rowPx) + 1;
}

/**
 * Rows a list showed at its first frame, measured once its frame was drawn, by list and screen: the screen's bars
 * take their share, so a later opening draws no more than was seen to fit. Text size is part of the screen.
 */
const seenToFit = new Map<string, number>();

/**
 * The root's text size as read after a list's first frame, where its style is clean and reading it costs nothing:
 * an opening screen does not work out the page's style in the middle of its draw for it. A change of the browser's
 * own text size is seen at the next measurement; the shells set the root's size inline, which is read each time.
 */
let rootTextPx: string | undefined;

function readRootText(): string {
  rootTextPx = getComputedStyle(document.documentElement).fontSize;
  return rootTextPx;
}

/**
 * The window's size, read again after a resize only: on a phone's page (a viewport set) reading it brings the page's
 * style and layout up to date first, in the middle of an opening screen's draw.
 */
let windowSize: { width: number; height: number } | undefined;

function windowNow(): { width: number; height: number } {
  if (windowSize === undefined) {
    windowSize = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener("resize", () => (windowSize = undefined), { once: true });
  }
  return windowSize;
}

function screenKey(list: string, textPx = rootTextPx ?? readRootText()): string {
  const root = document.documentElement.style.fontSize;
  const { width, height } = windowNow();
  return `${list} ${width}×${height} ${root} ${textPx}`;
}

/**
 * How many of `el`'s rows fit its own box, with one more, counted at the height of its lowest row (a long name takes
 * two lines); undefined while it has no row to measure.
 */
function rowsFitting(el: HTMLElement | null, rowSelector: string): number | undefined {
  if (!el || el.clientHeight === 0) return undefined;
  let lowest = Number.POSITIVE_INFINITY;
  for (const row of el.querySelectorAll<HTMLElement>(rowSelector))
    if (row.offsetHeight > 0) lowest = Math.min(lowest, row.offsetHeight);
  return Number.isFinite(lowest) ? rowsThatFit(el.clientHeight, lowest) : undefined;
}

/**
 * How many of a long list's `total` rows to draw: at first those that fit the screen, so an opening screen's first
 * frame is quick, and all of them once that frame is drawn. What fits is measured in `list` (its rows match
 * `rowSelector`) once they are all drawn, and taken at the next opening of the list `name` on the same screen.
 */
export function useFirstScreenful(
  total: number,
  {
    list,
    name,
    rowSelector = "[data-row]",
  }: { list: RefObject<HTMLElement | null>; name: string; rowSelector?: string },
): number {
  const [first] = useState(() => seenToFit.get(screenKey(name)) ?? rowsThatFit(windowNow().height));
  const [all, setAll] = useState(false);
  const has = total > 0;
  useEffect(() => {
    if (all || !has) return;
    const cancel = afterNextFrame(() => setAll(true));
    // A key pressed before then (End, the arrows) must find every row: they are drawn before the list hears it.
    const el = list.current;
    const drawAll = () => flushSync(() => setAll(true));
    el?.addEventListener("keydown", drawAll, { capture: true, once: true });
    return () => {
      cancel();
      el?.removeEventListener("keydown", drawAll, { capture: true });
    };
  }, [all, has, list]);
  // What fits is measured after the frame that drew every row, where its layout is clean, and with whatever the
  // screen drew after its first frame (a bar below the list) in its place.
  const measured = useRef(false);
  useEffect(() => {
    if (!all || !has || measured.current) return;
    measured.current = true;
    return afterNextFrame(() => {
      const fitting = rowsFitting(list.current, rowSelector);
      if (fitting !== undefined) seenToFit.set(screenKey(name, readRootText()), fitting);
    });
  }, [all, has, list, name, rowSelector]);
  return all ? total : Math.min(total, first);
}
