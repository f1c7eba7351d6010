import { type ComponentType, createElement, lazy, useState } from "react";
import type { Screen, ScreenProps } from "./NavigatorView.tsx";

/**
 * A screen whose code is fetched when first opened. A failed fetch is not kept: the next opening
 * asks again, where a plain lazy component would hold on to the failure for the life of the page.
 */
export const lazyScreen = <K extends string, A>(load: () => Promise<Record<K, Screen<A>>>, name: K): Screen<A> => {
  const attempt = (): ComponentType<ScreenProps<A>> =>
    lazy(() =>
      load().then(
        (module) => ({ default: module[name] as ComponentType<ScreenProps<A>> }),
        (error: unknown) => {
          current = attempt();
          throw error;
        },
      ),
    );
  let current = attempt();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the table is built
  return function RouteScreen(props: ScreenProps<A>) {
    const [Screen] = useState(() => current);
    return createElement(Screen, props);
  };
};
