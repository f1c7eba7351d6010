import { describe, expect, it } from "vitest";
import { ScrollPace } from "./ScrollPace.ts";

/** Feeds steps of [ms, px] from offset 0 at time 0 and returns the pace's answer after each. */
function run(pace: ScrollPace, steps: [number, number][], from = { top: 0, at: 0 }) {
  let { top, at } = from;
  pace.fast(top, at);
  return steps.map(([dt, dy]) => {
    at += dt;
    top += dy;
    return pace.fast(top, at);
  });
}

describe("ScrollPace", () => {
  it("a first position alone is not fast; a second one 64 px a frame later is", () => {
    const pace = new ScrollPace();
    expect(pace.fast(0, 0)).toBe(false);
    expect(pace.fast(64, 16)).toBe(true);
  });

  it("stays fast over a late frame that moved little, and over a long stall within a fast flight", () => {
    const steady = Array.from({ length: 20 }, (): [number, number] => [16, 64]);
    expect(run(new ScrollPace(), [...steady, [46, 36], [16, 64]]).slice(1)).not.toContain(false);
    expect(run(new ScrollPace(), [...steady, [134, 68]]).at(-1)).toBe(true);
  });

  it("turns slow once the last quarter second went slower than 1.5 px/ms", () => {
    const fast = Array.from({ length: 10 }, (): [number, number] => [16, 64]);
    const slowing = Array.from({ length: 20 }, (): [number, number] => [16, 16]);
    const answers = run(new ScrollPace(), [...fast, ...slowing]);
    expect(answers[9]).toBe(true);
    expect(answers.at(-1)).toBe(false);
    // Upwards counts the same.
    expect(run(new ScrollPace(), [[16, -64]])).toEqual([true]);
  });

  it("after a reset, a scroll is paced from its own start, not from the one before", () => {
    const pace = new ScrollPace();
    run(pace, [[16, 64]]);
    pace.reset();
    // Ten seconds later, at the same offset: no old sample makes it look slow or fast.
    expect(run(pace, [[16, 64]], { top: 64, at: 10_000 })).toEqual([true]);
    pace.reset();
    expect(pace.fast(5000, 20_000)).toBe(false);
  });
});
