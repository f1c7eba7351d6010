import { type RefObject, useEffect, useRef } from "react";
import { useStableCallback } from "./useStableCallback.ts";

/**
 * A ref for an element placed after the last row: `onEnd` runs when it comes into view, and again
 * after every change of `rowCount` while it is still in view (a page too short to fill the screen).
 * `root` is the scroller the rows are in, when it is not the page itself: the margin only reaches
 * past the edges of the element it is measured against. Without IntersectionObserver nothing is observed.
 */
export function useEndOfList<E extends HTMLElement = HTMLElement>(
  onEnd: () => void,
  rowCount: number,
  rootMargin = "200px",
  root?: RefObject<Element | null>,
) {
  const sentinel = useRef<E | null>(null);
  const stableEnd = useStableCallback(onEnd);
  // biome-ignore lint/correctness/useExhaustiveDependencies: observing afresh asks again whether it is in view
  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) stableEnd();
      },
      { root: root?.current ?? null, rootMargin },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [rowCount, rootMargin, stableEnd]);
  return sentinel;
}
