import { useEffect, useRef } from "react";
import { useStableCallback } from "./useStableCallback.ts";

/**
 * A ref for an element placed after the last row: `onEnd` runs when it comes into view, and again
 * after every change of `rowCount` while it is still in view (a page too short to fill the screen).
 * Without IntersectionObserver nothing is observed.
 */
export function useEndOfList(onEnd: () => void, rowCount: number, rootMargin = "200px") {
  const sentinel = useRef<HTMLElement | null>(null);
  const stableEnd = useStableCallback(onEnd);
  // biome-ignore lint/correctness/useExhaustiveDependencies: observing afresh asks again whether it is in view
  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) stableEnd();
      },
      { rootMargin },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [rowCount, rootMargin, stableEnd]);
  return sentinel;
}
