import type { Navigator } from "./Navigator.ts";

/** The screens a person is likely to open next from a screen: their code is fetched ahead, while the app is idle. */
export const LIKELY_NEXT: Readonly<Record<string, readonly string[]>> = {
  main: ["ordinary", "speed", "cls_big"],
  ordinary: ["cls_big", "cls_small", "industry", "reg_plan"],
  speed: ["speed_order"],
  cls_big: ["cls_small"],
  orderList: ["OrderDetail", "OrderJSDetail", "PayType"],
};

interface Preloadable {
  preload?: () => Promise<void>;
}

const idle = (task: () => void) =>
  typeof requestIdleCallback === "function" ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 200);

/**
 * From `ready` on (the first screen has its pictures, so nothing of this competes with them), each time a screen
 * comes on top, the code of the screens likely next from it is fetched one after another when the app is idle.
 */
export function prefetchLikelyNext(
  navigator: Navigator,
  routes: Readonly<Record<string, unknown>>,
  ready: Promise<void>,
) {
  const asked = new Set<string>();
  let queue = Promise.resolve();
  const follow = () => {
    for (const name of LIKELY_NEXT[navigator.top?.name ?? ""] ?? []) {
      const preload = (routes[name] as Preloadable | undefined)?.preload;
      if (!preload || asked.has(name)) continue;
      asked.add(name);
      queue = queue.then(() => new Promise<void>((done) => idle(() => void preload().then(done))));
    }
  };
  void ready.then(() => {
    follow();
    navigator.subscribe(follow);
  });
}
