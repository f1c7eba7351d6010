/**
 * Abort signals that combine or time out. The platform's AbortSignal.any and AbortSignal.timeout are missing
 * from Safari before 17.4 and 16 and from older Android web views, where using them would throw on every request.
 */

/** Aborted as soon as any of `signals` is, with that signal's reason. */
export function anySignal(signals: readonly AbortSignal[]): AbortSignal {
  if (typeof AbortSignal.any === "function") return AbortSignal.any(signals as AbortSignal[]);
  const controller = new AbortController();
  const stop = (source: AbortSignal) => {
    for (const s of signals) s.removeEventListener("abort", onAbort);
    controller.abort(source.reason);
  };
  function onAbort(this: AbortSignal) {
    stop(this);
  }
  const already = signals.find((s) => s.aborted);
  if (already) controller.abort(already.reason);
  else for (const s of signals) s.addEventListener("abort", onAbort);
  return controller.signal;
}

/** Aborted after `ms` with a DOMException named "TimeoutError", as fetch reports a time-out. */
export function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === "function") return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException("signal timed out", "TimeoutError")), ms);
  return controller.signal;
}
