import { createContext, type RefCallback, useCallback, useContext, useEffect, useRef } from "react";
import type { Navigator } from "./Navigator.ts";

export interface ScreenInfo {
  navigator: Navigator;
  /** Whether this screen is the one shown. */
  isTop: boolean;
  argument: unknown;
  /** Gives the screen's title the focus, if the screen has just opened and nothing in it holds focus yet. */
  claimFocus?: (title: HTMLElement) => void;
}

export const ScreenContext = createContext<ScreenInfo | null>(null);

export function useScreen(): ScreenInfo {
  const info = useContext(ScreenContext);
  if (!info) throw new Error("useScreen outside a screen");
  return info;
}

export function useNavigator(): Navigator {
  return useScreen().navigator;
}

/** Runs the callback each time the screen comes back on top (not when it first opens). */
export function useOnTopAgain(callback: () => void): void {
  const { isTop } = useScreen();
  const wasTop = useRef(isTop);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (isTop && !wasTop.current) latest.current();
    wasTop.current = isTop;
  }, [isTop]);
}

/** A ref for the screen's title: it takes the focus when the screen opens, also when it is drawn late. */
export function useScreenTitle<T extends HTMLElement>(): RefCallback<T> {
  const claim = useContext(ScreenContext)?.claimFocus;
  return useCallback(
    (el: T | null) => {
      if (el) claim?.(el);
    },
    [claim],
  );
}
