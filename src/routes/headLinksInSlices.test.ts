import { afterEach, describe, expect, it, vi } from "vitest";
import { type IdleSlice, withHeadLinksInSlices } from "./headLinksInSlices.ts";

function link(href: string) {
  const el = document.createElement("link");
  el.rel = "modulepreload";
  el.href = href;
  return el;
}

/** Idle slices run by hand, each with the given milliseconds left at each ask. */
function handIdle() {
  const waiting: ((d: IdleSlice) => void)[] = [];
  return {
    idle: (slice: (d: IdleSlice) => void) => void waiting.push(slice),
    run(...remaining: number[]) {
      const slice = waiting.shift();
      if (!slice) throw new Error("no slice waiting");
      slice({ timeRemaining: () => remaining.shift() ?? 0 });
    },
    get waiting() {
      return waiting.length;
    },
  };
}

const inHead = () => [...document.head.querySelectorAll("link")].map((l) => l.getAttribute("href"));

afterEach(() => {
  document.head.innerHTML = "";
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("links the loader adds, appended in idle slices", () => {
  it("holds them back, then appends them in order, as many per slice as it has time for and at least one", () => {
    const hand = handIdle();
    const result = withHeadLinksInSlices(() => {
      for (const href of ["/a.js", "/b.css", "/c.js", "/d.js"]) document.head.appendChild(link(href));
      return "started";
    }, hand.idle);
    expect(result).toBe("started");
    expect(inHead()).toEqual([]);
    // Time for one more after the first, then none.
    hand.run(5, 0);
    expect(inHead()).toEqual(["/a.js", "/b.css"]);
    hand.run(0);
    expect(inHead()).toEqual(["/a.js", "/b.css", "/c.js"]);
    hand.run(8, 8);
    expect(inHead()).toEqual(["/a.js", "/b.css", "/c.js", "/d.js"]);
    expect(hand.waiting).toBe(0);
  });

  it("stops a long idle period's slice after a few milliseconds", () => {
    const hand = handIdle();
    withHeadLinksInSlices(() => {
      for (let i = 0; i < 10; i++) document.head.appendChild(link(`/${i}.js`));
    }, hand.idle);
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 1.5));
    hand.run(50, 50, 50, 50, 50, 50, 50, 50, 50, 50);
    expect(inHead().length).toBeGreaterThan(1);
    expect(inHead().length).toBeLessThan(10);
    expect(hand.waiting).toBe(1);
  });

  it("ends a slice where a tap or key is waiting, after the first link", () => {
    const hand = handIdle();
    withHeadLinksInSlices(() => {
      for (const href of ["/a.js", "/b.js", "/c.js"]) document.head.appendChild(link(href));
    }, hand.idle);
    const scheduling = { isInputPending: () => true };
    vi.stubGlobal("navigator", { ...navigator, scheduling });
    hand.run(50, 50, 50);
    expect(inHead()).toEqual(["/a.js"]);
    scheduling.isInputPending = () => false;
    hand.run(50, 50, 50);
    expect(inHead()).toEqual(["/a.js", "/b.js", "/c.js"]);
  });

  it("gives the head its own appendChild back, also when the start throws, and asks for no slice with nothing held", () => {
    const hand = handIdle();
    expect(() =>
      withHeadLinksInSlices(() => {
        throw new Error("load failed");
      }, hand.idle),
    ).toThrow("load failed");
    expect(Object.hasOwn(document.head, "appendChild")).toBe(false);
    expect(hand.waiting).toBe(0);
    document.head.appendChild(link("/later.js"));
    expect(inHead()).toEqual(["/later.js"]);
  });
});
