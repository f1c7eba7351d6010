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

/**
 * From `ready` on (the first screen has its pictures, so nothing of this competes with them), each time a screen
 * comes on top, the code of the screens likely next from it (and the data they open on) is fetched one after
 * another when the app is idle. The screen on top comes first: what an earlier screen still had waiting follows.
 * Once the person has started using the app (`engaged`), the screens likely next from those follow last: fetched
 * and run while the person is still on home, their code is not run in the middle of the form's first taps.
 */
export function prefetchLikelyNext(
  navigator: Navigator,
  routes: Readonly<Record<string, unknown>>,
  ready: Promise<void>,
  dataAhead: Readonly<Record<string, () => Promise<void>>> = DATA_AHEAD,
  engaged: Promise<void> = firstInput(),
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
  let further = false;
  const fresh = (names: readonly string[]) =>
    [...new Set(names)].filter(
      (name) => !taken.has(name) && (routes[name] as Preloadable | undefined)?.preload !== undefined,
    );
  const follow = () => {
    const next = LIKELY_NEXT[navigator.top?.name ?? ""] ?? [];
    const first = fresh(next);
    const after = further
      ? fresh(next.flatMap((name) => LIKELY_NEXT[name] ?? [])).filter((n) => !first.includes(n) && !waiting.includes(n))
      : [];
    if (first.length === 0 && after.length === 0) return;
    waiting = [...first, ...waiting.filter((name) => !first.includes(name)), ...after];
    if (!working) void work();
  };
  void ready.then(() => {
    follow();
    navigator.subscribe(follow);
    void engaged.then(() => {
      further = true;
      follow();
    });
  });
}

/** Resolves at the person's first tap or key. */
export function firstInput(target: EventTarget = document): Promise<void> {
  return new Promise((resolve) => {
    const kinds = ["pointerdown", "keydown"];
    const heard = () => {
      for (const kind of kinds) target.removeEventListener(kind, heard, true);
      resolve();
    };
    for (const kind of kinds) target.addEventListener(kind, heard, { capture: true, passive: true });
  });
}
