import { type ComponentType, memo, type ReactNode, Suspense, useMemo, useSyncExternalStore } from "react";
import type { Navigator, StackEntry } from "./Navigator.ts";
import type { ArgumentOf, RouteMap } from "./RouteMap.ts";
import { ScreenContext } from "./ScreenContext.ts";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary.tsx";

export interface ScreenProps<A = unknown> {
  argument: A;
}

/** A screen component taking the argument A. */
export type Screen<A> = (props: ScreenProps<A>) => ReactNode;

/** A screen for every route of the map, each taking its route's argument. */
export type RoutesOf<M> = { [N in keyof M]: Screen<ArgumentOf<M, N>> };

/** Screens by name, whatever their argument: what the stack draws from. */
export type RouteTable = Record<string, Screen<never>>;

/** Draws every screen on the stack; the ones below the top stay mounted but hidden. */
export function NavigatorView<M = RouteMap>({ navigator, routes }: { navigator: Navigator<M>; routes: RouteTable }) {
  const stack = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.stack,
  );
  return (
    <>
      {stack.map((entry, index) => (
        <StackScreen
          key={entry.key}
          entry={entry}
          isTop={index === stack.length - 1}
          // Screens reach the stack through the app's own route map; their names came from it.
          navigator={navigator as unknown as Navigator}
          Screen={entry.name !== undefined ? (routes[entry.name] as ComponentType<ScreenProps>) : undefined}
        />
      ))}
    </>
  );
}

// A push or a pop redraws only the screens whose place changed, not every screen beneath them.
const StackScreen = memo(function StackScreen(props: {
  entry: StackEntry;
  isTop: boolean;
  navigator: Navigator;
  Screen: ComponentType<ScreenProps> | undefined;
}) {
  const { entry, isTop, navigator, Screen } = props;
  const info = useMemo(() => ({ navigator, isTop, argument: entry.argument }), [navigator, isTop, entry.argument]);
  return (
    <div
      className="lz-screen"
      data-route={entry.name ?? "page"}
      style={{ display: isTop ? "flex" : "none" }}
      aria-hidden={!isTop}
    >
      <ScreenContext.Provider value={info}>
        <ScreenErrorBoundary onBack={() => navigator.back()}>
          <Suspense fallback={null}>{Screen ? <Screen argument={entry.argument} /> : entry.element}</Suspense>
        </ScreenErrorBoundary>
      </ScreenContext.Provider>
    </div>
  );
});
