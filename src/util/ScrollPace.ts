import { GridWindow } from "./GridWindow.ts";

/** The span a scroll's pace is taken over: one late frame, which moves the scroller little, does not make it slow. */
const SPAN_MS = 250;

/**
 * Whether a scroll moves faster than anyone reads, taken over its last quarter second (or all of it, if shorter):
 * a scroll's steps come unevenly, and a single short one between fast ones is no slowing down.
 */
export class ScrollPace {
  private samples: { top: number; at: number }[] = [];

  /** Adds the scroller's offset at time `at` (ms) and says whether the scroll is fast. */
  fast(top: number, at: number): boolean {
    const samples = this.samples;
    samples.push({ top, at });
    // The reference is the latest sample a span old; the ones before it are no longer needed.
    while (samples.length > 2 && at - (samples[1] as { at: number }).at >= SPAN_MS) samples.shift();
    const from = samples[0] as { top: number; at: number };
    return samples.length > 1 && GridWindow.fast(top - from.top, at - from.at);
  }

  /** The scroll has stopped: the next one is paced from its own start. */
  reset(): void {
    this.samples = [];
  }
}
