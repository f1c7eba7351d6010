import { useEffect, useState } from "react";
import { afterNextFrame } from "../util/afterNextFrame.ts";

/** A row is at least this tall at the smallest text size; the estimate of what fits errs on the side of more. */
const MIN_ROW_PX = 44;

/** Rows that fill the screen, one more for the part cut at its foot. */
export function rowsThatFit(viewportPx: number, rowPx = MIN_ROW_PX): number {
  return Math.ceil(viewportPx / rowPx) + 1;
}

/**
 * How many of a long list's `total` rows to draw: at first those that fit the screen, so an opening screen's first
 * frame is quick, and all of them from the task after that frame on.
 */
export function useFirstScreenful(total: number): number {
  const [all, setAll] = useState(false);
  const has = total > 0;
  useEffect(() => {
    if (all || !has) return;
    return afterNextFrame(() => setAll(true));
  }, [all, has]);
  return all ? total : Math.min(total, rowsThatFit(window.innerHeight));
}
