import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./Navigator.ts";
import { drawAheadWhenIdle, LIKELY_NEXT, prefetchLikelyNext } from "./prefetch.ts";
import type { LooseRoutes } from "./RouteMap.ts";
import { routes } from "./routes.ts";

const settle = () => new Promise((r) => setTimeout(r, 400));

function fakeRoutes(names: string[], fetched: string[]) {
  return Object.fromEntries(
    names.map((n) => [n, Object.assign(() => null, { preload: async () => void fetched.push(n) })]),
  );
}

describe("the likely next screens' code", () => {
  it("names only screens whose code comes later", () => {
    for (const [from, next] of Object.entries(LIKELY_NEXT)) {
      expect(from in routes).toBe(true);
      for (const name of next)
        expect(typeof (routes as Record<string, { preload?: unknown }>)[name]?.preload).toBe("function");
    }
  });

  it("is fetched only once the first screen is ready, each screen once with the data it opens on, following the screen on top", async () => {
    const fetched: string[] = [];
    const navigator = new Navigator<LooseRoutes>("main");
    let ready: () => void = () => {};
    prefetchLikelyNext(
      navigator as unknown as Navigator,
      fakeRoutes(["ordinary", "speed", "cls_big", "cls_small", "industry", "reg_plan"], fetched),
      new Promise<void>((r) => {
        ready = r;
      }),
      { cls_big: async () => void fetched.push("classes") },
    );
    await settle();
    expect(fetched).toEqual([]);
    ready();
    await vi.waitFor(() => expect(fetched).toEqual(["ordinary", "speed", "cls_big", "classes"]), { timeout: 3000 });
    void navigator.push("ordinary");
    await vi.waitFor(
      () => expect(fetched).toEqual(["ordinary", "speed", "cls_big", "classes", "cls_small", "industry", "reg_plan"]),
      { timeout: 3000 },
    );
    // Back home and to the form again: nothing twice.
    navigator.back();
    void navigator.push("ordinary");
    await settle();
    expect(fetched).toHaveLength(7);
  });

  it("puts the screens likely next from the new top before those an earlier screen still has waiting", async () => {
    const fetched: string[] = [];
    let release: () => void = () => {};
    const routes = fakeRoutes(["speed", "cls_big", "cls_small", "industry", "reg_plan"], fetched);
    routes.ordinary = Object.assign(() => null, {
      preload: () =>
        new Promise<void>((r) => {
          release = r;
        }).then(() => void fetched.push("ordinary")),
    });
    const navigator = new Navigator<LooseRoutes>("main");
    prefetchLikelyNext(navigator as unknown as Navigator, routes, Promise.resolve(), {});
    await settle();
    // The form opens while its own code is still on its way: its pickers go before what home had waiting.
    void navigator.push("ordinary");
    release();
    await vi.waitFor(() => expect(fetched).toHaveLength(6), { timeout: 3000 });
    expect(fetched).toEqual(["ordinary", "cls_big", "cls_small", "industry", "reg_plan", "speed"]);
  });

  it("waits while a tap or key is waiting", async () => {
    const fetched: string[] = [];
    const scheduling = { isInputPending: () => true };
    vi.stubGlobal("navigator", { ...navigator, scheduling });
    try {
      prefetchLikelyNext(
        new Navigator<LooseRoutes>("main") as unknown as Navigator,
        fakeRoutes(["ordinary"], fetched),
        Promise.resolve(),
        {},
      );
      await settle();
      expect(fetched).toEqual([]);
      scheduling.isInputPending = () => false;
      await vi.waitFor(() => expect(fetched).toEqual(["ordinary"]), { timeout: 3000 });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("draws a screen ahead once the app is ready, the person has tapped and the screen's code has come, unless taken back before", async () => {
    const fetched: string[] = [];
    const navigator = new Navigator<LooseRoutes>("main");
    let ready: () => void = () => {};
    prefetchLikelyNext(
      navigator as unknown as Navigator,
      fakeRoutes(["ordinary", "cls_big"], fetched),
      new Promise<void>((r) => {
        ready = r;
      }),
      {},
    );
    const takenBack = drawAheadWhenIdle(navigator as unknown as Navigator, "cls_big", []);
    takenBack();
    drawAheadWhenIdle(navigator as unknown as Navigator, "ordinary", undefined);
    await settle();
    expect(navigator.ahead).toBeUndefined();
    ready();
    await settle();
    // Not before the person's first tap or key.
    expect(navigator.ahead).toBeUndefined();
    document.dispatchEvent(new Event("pointerdown"));
    await vi.waitFor(() => expect(navigator.ahead?.name).toBe("ordinary"), { timeout: 3000 });
    expect(navigator.ahead?.laidOut).toBe(true);
    expect(fetched).toContain("ordinary");
    await settle();
    expect(navigator.ahead?.name).toBe("ordinary");
  });
});
