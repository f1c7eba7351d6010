import { type ComponentType, Suspense, useSyncExternalStore } from "react";
import type { Navigator } from "./Navigator.ts";
import { ScreenContext } from "./ScreenContext.ts";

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
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        const Screen = entry.name !== undefined ? (routes[entry.name] as ComponentType<ScreenProps>) : undefined;
        return (
          <div
            key={entry.key}
            className="lz-screen"
            data-route={entry.name ?? "page"}
            style={{ display: isTop ? "flex" : "none" }}
            aria-hidden={!isTop}
          >
            <ScreenContext.Provider value={{ navigator, isTop, argument: entry.argument }}>
              <Suspense fallback={null}>
                {Screen ? <Screen argument={entry.argument} /> : (entry.element ?? <UnknownRoute name={entry.name} />)}
              </Suspense>
            </ScreenContext.Provider>
          </div>
        );
      })}
    </>
  );
}

function UnknownRoute({ name }: { name?: string }) {
  return <div className="lz-unknown-route">{name}</div>;
}
