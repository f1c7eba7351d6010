/** The mark the page's own splash (index.html) sets at its first paint, before the app's code arrives. */
export const SPLASH_SHOWN = "lz-splash-shown";

/** When the splash was first on screen, on the performance clock: the page's mark, else now. */
export function splashShownAt(): number {
  const marks = typeof performance.getEntriesByName === "function" ? performance.getEntriesByName(SPLASH_SHOWN) : [];
  return marks.length > 0 ? marks[0].startTime : performance.now();
}

/** Milliseconds from `now` until tick number `tick` (1, 2, …) of a one-second clock started at `shownAt`. */
export function untilTick(shownAt: number, tick: number, now: number): number {
  return Math.max(0, shownAt + tick * 1000 - now);
}
