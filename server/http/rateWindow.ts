import type { Quota } from "../limits.ts";

/** At most `quota.max` takes per key within any `quota.windowMs`, kept in memory; a restart forgives. */
export class RateWindow {
  private readonly taken = new Map<string, number[]>();
  private sweepAt = 0;

  constructor(private readonly quota: Quota) {}

  /** Counts one for the key and says yes, or says no and counts nothing. */
  take(key: string, now: number): boolean {
    const since = now - this.quota.windowMs;
    if (now >= this.sweepAt) this.sweep(since, now);
    const times = (this.taken.get(key) ?? []).filter((t) => t > since);
    if (times.length >= this.quota.max) {
      this.taken.set(key, times);
      return false;
    }
    times.push(now);
    this.taken.set(key, times);
    return true;
  }

  // Keys nobody used within the window go, so that many addresses do not pile up.
  private sweep(since: number, now: number): void {
    for (const [key, times] of this.taken) if ((times.at(-1) ?? 0) <= since) this.taken.delete(key);
    this.sweepAt = now + this.quota.windowMs;
  }
}
