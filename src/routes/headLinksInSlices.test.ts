import { afterEach, describe, expect, it, vi } from "vitest";
import { type IdleSlice, withHeadLinksInSlices } from "./headLinksInSlices.ts";

function link(href: string, rel = "stylesheet") {
  const el = document.createElement("link");
  el.rel = rel;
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
const noImport = () => Promise.reject(new Error("nothing to import here"));

afterEach(() => {
  // What a test left held goes in now, so that it does not go in during the next.
  document.dispatchEvent(new Event("pointerdown"));
  document.head.innerHTML = "";
  vi.restoreAllMocks();
});

describe("links the loader adds, put in slice by slice", () => {
  it("holds the style sheets back, then appends them in order, as many per slice as it has time for and at least one", () => {
    const hand = handIdle();
    vi.spyOn(performance, "now").mockReturnValue(0);
    const result = withHeadLinksInSlices(
      () => {
        for (const href of ["/a.css", "/b.css", "/c.css", "/d.css"]) document.head.appendChild(link(href));
        return "started";
      },
      hand.idle,
      noImport,
    );
    expect(result).toBe("started");
    expect(inHead()).toEqual([]);
    // Time for one more after the first, then none.
    hand.run(5, 0);
    expect(inHead()).toEqual(["/a.css", "/b.css"]);
    hand.run(0);
    expect(inHead()).toEqual(["/a.css", "/b.css", "/c.css"]);
    hand.run(8, 8);
    expect(inHead()).toEqual(["/a.css", "/b.css", "/c.css", "/d.css"]);
    expect(hand.waiting).toBe(0);
  });

  it("preloads the modules, then imports each in a slice of its own, the last listed first, before any style sheet goes in", async () => {
    const hand = handIdle();
    const imported: string[] = [];
    const arrivals: (() => void)[] = [];
    const load = (url: string) =>
      new Promise<void>((resolve, reject) => {
        imported.push(new URL(url).pathname);
        arrivals.push(url.endsWith("/gone.js") ? () => reject(new Error("404")) : resolve);
      });
    withHeadLinksInSlices(
      () => {
        document.head.appendChild(link("/screen.css"));
        document.head.appendChild(link("/gone.js", "modulepreload"));
        document.head.appendChild(link("/toolkit.js", "modulepreload"));
      },
      hand.idle,
      load,
    );
    hand.run(50, 50, 50);
    expect(inHead()).toEqual(["/gone.js", "/toolkit.js"]);
    expect(imported).toEqual([]);
    hand.run(50);
    expect(imported).toEqual(["/toolkit.js"]);
    // The next slice is asked for only once that module has come.
    expect(hand.waiting).toBe(0);
    arrivals.shift()!();
    await vi.waitFor(() => expect(hand.waiting).toBe(1));
    hand.run(50);
    expect(imported).toEqual(["/toolkit.js", "/gone.js"]);
    // One that fails does not stop the rest.
    arrivals.shift()!();
    await vi.waitFor(() => expect(hand.waiting).toBe(1));
    expect(inHead()).toEqual(["/gone.js", "/toolkit.js"]);
    hand.run(50);
    expect(inHead()).toEqual(["/gone.js", "/toolkit.js", "/screen.css"]);
    expect(hand.waiting).toBe(0);
  });

  it("stops a long idle period's slice after a few milliseconds", () => {
    const hand = handIdle();
    withHeadLinksInSlices(
      () => {
        for (let i = 0; i < 10; i++) document.head.appendChild(link(`/${i}.css`));
      },
      hand.idle,
      noImport,
    );
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 1.5));
    hand.run(50, 50, 50, 50, 50, 50, 50, 50, 50, 50);
    expect(inHead().length).toBeGreaterThan(1);
    expect(inHead().length).toBeLessThan(10);
    expect(hand.waiting).toBe(1);
  });

  it("puts in what is still held at once when the person taps, and nothing twice after that", () => {
    const hand = handIdle();
    withHeadLinksInSlices(
      () => {
        for (const href of ["/a.css", "/b.css", "/c.css"]) document.head.appendChild(link(href));
        document.head.appendChild(link("/d.js", "modulepreload"));
      },
      hand.idle,
      noImport,
    );
    vi.spyOn(performance, "now").mockReturnValue(0);
    hand.run(0);
    expect(inHead()).toEqual(["/d.js"]);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(inHead()).toEqual(["/d.js", "/a.css", "/b.css", "/c.css"]);
    hand.run(50);
    document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true }));
    expect(inHead()).toEqual(["/d.js", "/a.css", "/b.css", "/c.css"]);
    expect(hand.waiting).toBe(0);
  });

  it("gives the head its own appendChild back, also when the start throws, and asks for no slice with nothing held", () => {
    const hand = handIdle();
    expect(() =>
      withHeadLinksInSlices(
        () => {
          throw new Error("load failed");
        },
        hand.idle,
        noImport,
      ),
    ).toThrow("load failed");
    expect(Object.hasOwn(document.head, "appendChild")).toBe(false);
    expect(hand.waiting).toBe(0);
    document.head.appendChild(link("/later.css"));
    expect(inHead()).toEqual(["/later.css"]);
  });
});
