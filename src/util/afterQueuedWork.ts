interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: "background" }): Promise<unknown>;
}

/**
 * Runs `task` once the work already queued has run: a background task where the browser has a scheduler (it runs
 * when no other task waits), a timer otherwise; at the latest after `limitMs`. A redraw started this way does not
 * hold up a request that is on its way out.
 */
export function afterQueuedWork(task: () => void, limitMs = 100): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    task();
  };
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  const timer = setTimeout(once, scheduler ? limitMs : 0);
  void scheduler?.postTask(once, { priority: "background" });
}
