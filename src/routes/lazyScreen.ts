import { type ComponentType, createElement, lazy, useContext } from "react";
import type { Screen, ScreenProps } from "./NavigatorView.tsx";
import { ScreenOpening } from "./ScreenErrorBoundary.tsx";

/** Pauses between the tries of one fetch: a flaky connection often answers the second time. */
const PAUSES_MS = [400, 1200];

async function withTries<T>(load: () => Promise<T>): Promise<T> {
  for (let tried = 0; ; tried++) {
    try {
      return await load();
    } catch (error) {
      const pause = PAUSES_MS[tried];
      if (pause === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

interface Attempt<A> {
  Screen: ComponentType<ScreenProps<A>>;
  failed: boolean;
}

/**
 * A screen whose code is fetched when first opened, with a few tries; then the failure shows (the screen's
 * error boundary says so and offers to try again). A failed fetch is not kept: the next opening, or the next
 * try, asks again, where a plain lazy component would hold on to the failure for the life of the page.
 */
export const lazyScreen = <K extends string, A>(load: () => Promise<Record<K, Screen<A>>>, name: K): Screen<A> => {
  const attempt = (): Attempt<A> => {
    const made: Attempt<A> = {
      failed: false,
      Screen: lazy(() =>
        withTries(load).then(
          (module) => ({ default: module[name] as ComponentType<ScreenProps<A>> }),
          (error: unknown) => {
            made.failed = true;
            throw error;
          },
        ),
      ),
    };
    return made;
  };
  let current = attempt();
  const byOpening = new WeakMap<object, Attempt<A>>();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the table is built
  return function RouteScreen(props: ScreenProps<A>) {
    const opening = useContext(ScreenOpening);
    let mine = byOpening.get(opening);
    if (!mine) {
      if (current.failed) current = attempt();
      mine = current;
      byOpening.set(opening, mine);
    }
    return createElement(mine.Screen, props);
  };
};
