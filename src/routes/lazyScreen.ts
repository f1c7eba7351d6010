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

/** A screen whose code comes later; `preload` fetches it ahead of the first opening. */
type LazyScreen<A> = Screen<A> & { preload: () => Promise<void> };

/**
 * A screen whose code is fetched when first opened, with a few tries; then the failure shows (the screen's
 * error boundary says so and offers to try again). A failed fetch is not kept: the next opening, or the next
 * try, asks again, where a plain lazy component would hold on to the failure for the life of the page. Code that
 * has arrived (fetched ahead, or by an earlier opening) is drawn at once, in the frame of the tap.
 */
export const lazyScreen = <K extends string, A>(load: () => Promise<Record<K, Screen<A>>>, name: K): LazyScreen<A> => {
  let arrived: ComponentType<ScreenProps<A>> | undefined;
  let fetching: Promise<ComponentType<ScreenProps<A>>> | undefined;
  const fetchCode = () => {
    fetching ??= withTries(load).then(
      (module) => {
        arrived = module[name] as ComponentType<ScreenProps<A>>;
        return arrived;
      },
      (error: unknown) => {
        fetching = undefined;
        throw error;
      },
    );
    return fetching;
  };
  const attempt = (): Attempt<A> => {
    const made: Attempt<A> = {
      failed: false,
      Screen: lazy(() =>
        fetchCode().then(
          (Screen) => ({ default: Screen }),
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
  function RouteScreen(props: ScreenProps<A>) {
    const opening = useContext(ScreenOpening);
    let mine = byOpening.get(opening);
    if (!mine) {
      if (current.failed) current = attempt();
      mine = arrived ? { Screen: arrived, failed: false } : current;
      byOpening.set(opening, mine);
    }
    return createElement(mine.Screen, props);
  }
  return Object.assign(RouteScreen, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
};
