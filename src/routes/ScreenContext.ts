import { createContext, type RefCallback, useCallback, useContext, useEffect, useRef } from "react";
import type { Navigator } from "./Navigator.ts";

/** Whether a screen is the one shown, for those few parts that follow it without being redrawn. */
export class TopSignal {
  private readonly listeners = new Set<(isTop: boolean) => void>();
  constructor(public current: boolean) {}
  set(isTop: boolean): void {
    if (isTop === this.current) return;
    this.current = isTop;
    for (const listener of [...this.listeners]) listener(isTop);
  }
  subscribe(listener: (isTop: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * What a screen knows of its place. It does not change when another screen opens over it, so a covered screen is
 * not redrawn for that: whether it is on top is a signal beside it, and a context of its own for the few who
 * draw from it.
 */
interface ScreenPlace {
  navigator: Navigator;
  argument: unknown;
  top: TopSignal;
  /** Gives the screen's title the focus, if the screen has just opened and nothing in it holds focus yet. */
  claimFocus?: (title: HTMLElement) => void;
}

interface ScreenInfo extends ScreenPlace {
  /** Whether this screen is the one shown. */
  isTop: boolean;
}

export const ScreenContext = createContext<ScreenPlace | null>(null);
export const ScreenTopContext = createContext(true);

function usePlace(): ScreenPlace {
  const place = useContext(ScreenContext);
  if (!place) throw new Error("useScreen outside a screen");
  return place;
}

/** The screen's place and whether it is on top; the caller is redrawn each time that changes. */
export function useScreen(): ScreenInfo {
  return { ...usePlace(), isTop: useContext(ScreenTopContext) };
}

export function useNavigator(): Navigator {
  return usePlace().navigator;
}

/** Runs the callback each time the screen comes back on top (not when it first opens). */
export function useOnTopAgain(callback: () => void): void {
  const { top } = usePlace();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => top.subscribe((isTop) => isTop && latest.current()), [top]);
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
