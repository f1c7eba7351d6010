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

const idle = (task: () => void) =>
  typeof requestIdleCallback === "function" ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 200);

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
    await withHeadLinksInSlices(() => dataAhead[name]?.());
  };
  const work = async () => {
    working = true;
    for (let name = waiting.shift(); name !== undefined; name = waiting.shift()) {
      const next = name;
      taken.add(next);
      await new Promise<void>((done) => idle(() => void fetchAhead(next).then(done, done)));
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
  void ready.then(() => {
    follow();
    navigator.subscribe(follow);
  });
}
