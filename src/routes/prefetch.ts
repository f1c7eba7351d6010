import { inputPending, whenIdle } from "../util/idle.ts";
import { withHeadLinksInSlices } from "./headLinksInSlices.ts";
import type { Navigator } from "./Navigator.ts";

/** The screens a person is likely to open next from a screen: their code is fetched ahead, while the app is idle. */
export const LIKELY_NEXT: Readonly<Record<string, readonly string[]>> = {
  main: ["ordinary", "speed", "cls_big"],
  ordinary: ["cls_big", "cls_small", "industry", "reg_plan"],
  speed: ["speed_order"],
  cls_big: ["cls_small"],
  orderList: ["OrderDetail", "OrderJSDetail", "PayType"],
};

/**
 * What a likely next screen draws first that comes from the service, fetched ahead after its code: the class
 * picker opens on the class list, which is the same for everyone.
 */
export const DATA_AHEAD: Readonly<Record<string, () => Promise<void>>> = {
  cls_big: async () => {
    const [{ op }, { keepAhead }] = await Promise.all([
      import("../network/operations.ts"),
      import("../network/keepAhead.ts"),
    ]);
    await keepAhead(op.tmcls);
  },
};

interface Preloadable {
  preload?: () => Promise<void>;
}

/** Resolves in an idle period with no tap or key waiting (or after a couple of seconds without one). */
const idle = () =>
  new Promise<void>((ready) => {
    const started = performance.now();
    const ask = () =>
      whenIdle(() => (inputPending() && performance.now() - started < 2000 ? ask() : ready()), {
        limitMs: 2000,
        fallbackMs: 200,
      });
    ask();
  });

let touched: Promise<void> | undefined;
/**
 * Resolves at the person's first tap or key. Drawing a screen ahead is a long task of layout: someone who only
 * looks at the start pays nothing for it, and the start's own work has ended by then.
 */
const firstInput = () =>
  (touched ??= new Promise<void>((done) => {
    for (const type of ["pointerdown", "keydown"])
      document.addEventListener(type, () => done(), { capture: true, passive: true, once: true });
  }));

/** Set once the app fetches ahead: from then on, screens may be drawn ahead too. */
let drawing: { ready: Promise<void>; routes: Readonly<Record<string, unknown>> } | undefined;

/**
 * Draws a likely next screen ahead, hidden (see `Navigator.drawAhead`): once the app fetches ahead and is ready,
 * the person has tapped or pressed a key, the screen's code has arrived, and the app is idle with no tap or key
 * waiting. Gives a function that takes it back before then; nothing is drawn where the app does not fetch ahead.
 */
export function drawAheadWhenIdle(navigator: Navigator, name: string, argument: unknown): () => void {
  let wanted = true;
  const from = drawing;
  void from?.ready
    .then(firstInput)
    .then(() => withHeadLinksInSlices(() => (from.routes[name] as Preloadable | undefined)?.preload?.()))
    .then(() => (wanted ? idle() : undefined))
    .then(() => {
      if (wanted) (navigator as Navigator<Record<string, unknown>>).drawNextAhead(name, argument as never);
    });
  return () => {
    wanted = false;
  };
}

/**
 * From `ready` on (the first screen has its pictures, so nothing of this competes with them), each time a screen
 * comes on top, the code of the screens likely next from it (and the data they open on) is fetched one after
 * another when the app is idle. The screen on top comes first: what an earlier screen still had waiting follows.
 */
export function prefetchLikelyNext(
  navigator: Navigator,
  routes: Readonly<Record<string, unknown>>,
  ready: Promise<void>,
  dataAhead: Readonly<Record<string, () => Promise<void>>> = DATA_AHEAD,
) {
  /** Screens whose code was fetched or is on its way. */
  const taken = new Set<string>();
  let waiting: string[] = [];
  let working = false;
  const fetchAhead = async (name: string) => {
    await withHeadLinksInSlices(() => (routes[name] as Preloadable).preload?.());
    // The code ran as it arrived, whenever that was: the data waits for the next idle period of its own.
    if (dataAhead[name]) await idle();
    await withHeadLinksInSlices(() => dataAhead[name]?.());
  };
  const work = async () => {
    working = true;
    for (let name = waiting.shift(); name !== undefined; name = waiting.shift()) {
      const next = name;
      taken.add(next);
      await idle();
      await fetchAhead(next).catch(() => {});
    }
    working = false;
  };
  const follow = () => {
    const first = (LIKELY_NEXT[navigator.top?.name ?? ""] ?? []).filter(
      (name) => !taken.has(name) && (routes[name] as Preloadable | undefined)?.preload !== undefined,
    );
    if (first.length === 0) return;
    waiting = [...first, ...waiting.filter((name) => !first.includes(name))];
    if (!working) void work();
  };
  drawing = { ready, routes };
  void ready.then(() => {
    follow();
    navigator.subscribe(follow);
  });
}
