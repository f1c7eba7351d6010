import { type ComponentType, memo, Suspense, useMemo, useSyncExternalStore } from "react";
import type { Navigator, StackEntry } from "./Navigator.ts";
import { ScreenContext } from "./ScreenContext.ts";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary.tsx";

export interface ScreenProps<A = unknown> {
  argument: A;
}

export type RouteTable = Record<string, ComponentType<ScreenProps<never>>>;

/** Draws every screen on the stack; the ones below the top stay mounted but hidden. */
export function NavigatorView({ navigator, routes }: { navigator: Navigator; routes: RouteTable }) {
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
          navigator={navigator}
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
