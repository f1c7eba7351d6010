import { useContext, useEffect } from "react";
import { drawAheadWhenIdle } from "./prefetch.ts";
import type { RouteArgument, RouteName } from "./RouteMap.ts";
import { ScreenContext } from "./ScreenContext.ts";

/**
 * While this screen is on top, the screen it most likely opens next (`name`, undefined for none) is drawn ahead
 * with the argument it would be pushed with, so that the push only shows it. Drawn again each time this screen
 * is on top again, since a push takes the drawing.
 */
export function useDrawAhead<N extends RouteName>(name: N | undefined, argument: RouteArgument<N>): void {
  const place = useContext(ScreenContext);
  useEffect(() => {
    if (!place || name === undefined) return;
    let cancel = () => {};
    const draw = () => {
      cancel();
      cancel = drawAheadWhenIdle(place.navigator, name, argument);
    };
    if (place.top.current) draw();
    const stop = place.top.subscribe((isTop) => (isTop ? draw() : cancel()));
    return () => {
      stop();
      cancel();
    };
  }, [place, name, argument]);
}
