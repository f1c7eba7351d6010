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
 * another when the app is idle.
 */
export function prefetchLikelyNext(
  navigator: Navigator,
  routes: Readonly<Record<string, unknown>>,
  ready: Promise<void>,
  dataAhead: Readonly<Record<string, () => Promise<void>>> = DATA_AHEAD,
) {
  const asked = new Set<string>();
  let queue = Promise.resolve();
  const ahead = (task: () => Promise<void>) => {
    queue = queue.then(() => new Promise<void>((done) => idle(() => void task().then(done, done))));
  };
  const follow = () => {
    for (const name of LIKELY_NEXT[navigator.top?.name ?? ""] ?? []) {
      const preload = (routes[name] as Preloadable | undefined)?.preload;
      if (!preload || asked.has(name)) continue;
      asked.add(name);
      ahead(preload);
      const data = dataAhead[name];
      if (data) ahead(data);
    }
  };
  void ready.then(() => {
    follow();
    navigator.subscribe(follow);
  });
}
