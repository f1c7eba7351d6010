/** A slice of idle time: how much of it is left. */
export interface IdleSlice {
  timeRemaining(): number;
}

export interface IdleOptions {
  /** Run by then even if the page never goes idle (the browser's idle timeout). */
  limitMs?: number;
  /** Where the engine has no idle callbacks (iOS's web view): the pause before the task runs in a timer. */
  fallbackMs?: number;
  /** Where the engine has no idle callbacks: how much of a slice the timer's task is given. */
  fallbackSliceMs?: number;
}

/**
 * Runs `task` in the page's next idle period, or where the engine has none, in a timer after `fallbackMs` with a
 * slice of `fallbackSliceMs`. Gives a function that takes it back.
 */
export function whenIdle(
  task: (slice: IdleSlice) => void,
  { limitMs, fallbackMs = 0, fallbackSliceMs = 0 }: IdleOptions = {},
): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, limitMs === undefined ? undefined : { timeout: limitMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(() => {
    const until = performance.now() + fallbackSliceMs;
    task({ timeRemaining: () => Math.max(0, until - performance.now()) });
  }, fallbackMs);
  return () => clearTimeout(timer);
}

interface InputScheduling {
  isInputPending?: (options?: { includeContinuous?: boolean }) => boolean;
}

/**
 * A tap, key or touch is waiting for the main thread: work running in idle time stops there and goes on in the
 * next idle period. False where the engine cannot tell.
 */
export function inputPending(): boolean {
  const scheduling = (globalThis.navigator as { scheduling?: InputScheduling } | undefined)?.scheduling;
  return scheduling?.isInputPending?.({ includeContinuous: true }) === true;
}
