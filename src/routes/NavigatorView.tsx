import {
  Activity,
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Navigator, StackEntry } from "./Navigator.ts";
import type { ArgumentOf, RouteMap } from "./RouteMap.ts";
import { ScreenContext, ScreenTopContext, TopSignal } from "./ScreenContext.ts";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary.tsx";
import { ScreenLoading } from "./ScreenLoading.tsx";
import { claimTitleFocus, useEscapeCloses, useScreenFocus } from "./screenFocus.ts";

export interface ScreenProps<A = unknown> {
  argument: A;
}

/** A screen component taking the argument A. */
export type Screen<A> = (props: ScreenProps<A>) => ReactNode;

/** A screen for every route of the map, each taking its route's argument. */
export type RoutesOf<M> = { [N in keyof M]: Screen<ArgumentOf<M, N>> };

/** Screens by name, whatever their argument: what the stack draws from. */
export type RouteTable = Record<string, Screen<never>>;

/**
 * Draws every screen on the stack; the ones below the top stay mounted but hidden. A screen drawn ahead is drawn
 * as the top one would be, hidden and with its effects held back: in one list with the stack's, so that once it
 * is on the stack it is shown, not drawn again.
 */
export function NavigatorView<M = RouteMap>({ navigator, routes }: { navigator: Navigator<M>; routes: RouteTable }) {
  const subscribe = (cb: () => void) => navigator.subscribe(cb);
  const stack = useSyncExternalStore(subscribe, () => navigator.stack);
  const ahead = useSyncExternalStore(subscribe, () => navigator.ahead);
  // Screens reach the stack through the app's own route map; their names came from it.
  const untyped = navigator as unknown as Navigator;
  const register = useScreenFocus(untyped, stack);
  useEscapeCloses(untyped);
  return (
    <>
      {(ahead ? [...stack, ahead] : stack).map((entry, index) => (
        <StackScreen
          key={entry.key}
          entry={entry}
          isTop={entry === ahead || index === stack.length - 1}
          ahead={entry === ahead}
          navigator={untyped}
          register={register}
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
  ahead: boolean;
  navigator: Navigator;
  register: (key: number) => (el: HTMLElement | null) => void;
  Screen: ComponentType<ScreenProps> | undefined;
}) {
  const { entry, isTop, ahead, navigator, register, Screen } = props;
  const container = useRef<HTMLDivElement | null>(null);
  const [top] = useState(() => new TopSignal(isTop));
  useEffect(() => top.set(isTop), [top, isTop]);
  const place = useMemo(
    () => ({
      navigator,
      argument: entry.argument,
      top,
      claimFocus: (title: HTMLElement) => claimTitleFocus(container.current, title),
    }),
    [navigator, top, entry.argument],
  );
  const setContainer = useMemo(() => {
    const toNavigator = register(entry.key);
    return (el: HTMLDivElement | null) => {
      container.current = el;
      toNavigator(el);
    };
  }, [register, entry.key]);
  const layingOut = ahead && entry.laidOut === true;
  useLayoutEffect(() => {
    const el = container.current;
    if (!layingOut || !el) return;
    // The screen's own elements come hidden from its drawing ahead: laid out beneath an unseen container instead,
    // then, once a frame has laid them out, kept as they are and out of reach (of the keyboard, of a reader) until
    // shown. An inherited property would hide them too, but showing them would then restyle every one.
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const layOut = () => {
      for (const child of el.children) if (child instanceof HTMLElement) child.style.removeProperty("display");
      el.style.removeProperty("content-visibility");
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => el.style.setProperty("content-visibility", "hidden"));
      });
    };
    layOut();
    const drawing = new MutationObserver((changes) => changes.some((c) => c.target !== el) && layOut());
    drawing.observe(el, { childList: true, subtree: true, attributeFilter: ["style"] });
    return () => {
      drawing.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      el.style.removeProperty("content-visibility");
    };
  }, [layingOut]);
  return (
    <div
      ref={setContainer}
      // Not yet a screen on the stack: whoever looks for the screens or a route's screen finds those shown.
      className={layingOut ? undefined : "lz-screen"}
      data-route={layingOut ? undefined : (entry.name ?? "page")}
      style={layingOut ? LAID_OUT_UNSEEN : { display: isTop && !ahead ? "flex" : "none" }}
      aria-hidden={!isTop || ahead}
      tabIndex={-1}
    >
      <Activity mode={ahead ? "hidden" : "visible"}>
        <ScreenContext.Provider value={place}>
          <ScreenTopContext.Provider value={isTop}>
            <ScreenBody navigator={navigator} entry={entry} Screen={Screen} />
          </ScreenTopContext.Provider>
        </ScreenContext.Provider>
      </Activity>
    </div>
  );
});

/** A screen's own box (as `.lz-screen` draws it), unseen: once shown, its style and layout are as they were. */
const LAID_OUT_UNSEEN: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: "var(--lz-bg)",
  overflow: "hidden",
  clipPath: "inset(50%)",
};

// Its props do not change when the screen is covered or shown again, so the screen is not redrawn for that.
const ScreenBody = memo(function ScreenBody({
  navigator,
  entry,
  Screen,
}: {
  navigator: Navigator;
  entry: StackEntry;
  Screen: ComponentType<ScreenProps> | undefined;
}) {
  return (
    <ScreenErrorBoundary onBack={() => navigator.back()}>
      <Suspense fallback={<ScreenLoading onBack={() => navigator.back()} />}>
        {Screen ? <Screen argument={entry.argument} /> : entry.element}
      </Suspense>
    </ScreenErrorBoundary>
  );
});
