import type { ReactElement } from "react";
import type { AnyResult, PushArguments, ResultOf, RouteMap } from "./RouteMap.ts";

export interface StackEntry {
  key: number;
  /** Route name, or undefined for an unnamed page. */
  name?: string;
  argument?: unknown;
  element?: ReactElement;
  resolve: (result: unknown) => void;
  /** Drawn ahead for a push: laid out too, unseen, so that showing it asks for no style or layout of its own. */
  laidOut?: boolean;
}

type Listener = () => void;

/** The system's own back action: the browser's history or, in the phone shells, the back button. */
export interface SystemBack {
  /** The stack grew by one screen. */
  pushed(): void;
  /** The app closed n screens itself. */
  popped(n: number): void;
  /** The stack was replaced by one screen. */
  replaced(): void;
  /** Leave the app (only the tab shell is left). */
  exit(): void;
}

/**
 * A stack of screens. Every screen stays mounted; only the top one is shown. Arguments are handed
 * over as the same objects; results come back through the promise that push returns. The route map
 * types each name's argument and result, so a misspelt name or a wrong argument does not compile.
 */
export class Navigator<M = RouteMap> {
  private entries: StackEntry[] = [];
  private aheadEntry?: StackEntry;
  /** The elements of the drawn-ahead screen's argument, if a list, as they were when it was drawn. */
  private aheadItems?: readonly unknown[];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  systemBack?: SystemBack;
  /** Which route names exist; pushing any other name opens nothing. */
  knows: (name: string) => boolean = () => true;

  constructor(initialRoute?: NoInfer<keyof M & string>) {
    if (initialRoute !== undefined) this.entries = [this.entry(initialRoute, undefined, undefined, () => {})];
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  /** The screen drawn ahead, hidden, for a push or a replaceAll to show. */
  get ahead(): StackEntry | undefined {
    return this.aheadEntry;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private entry(
    name: string | undefined,
    argument: unknown,
    element: ReactElement | undefined,
    resolve: (r: unknown) => void,
  ): StackEntry {
    return { key: this.nextKey++, name, argument, element, resolve };
  }

  push<N extends keyof M & string>(name: N, ...[argument]: PushArguments<M, N>): Promise<ResultOf<M, N> | undefined> {
    if (!this.knows(name)) {
      console.warn("no route", name);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const drawn = this.takeAhead(name, argument);
      if (drawn) drawn.resolve = resolve as (r: unknown) => void;
      this.entries = [...this.entries, drawn ?? this.entry(name, argument, undefined, resolve as (r: unknown) => void)];
      this.systemBack?.pushed();
      this.changed();
    });
  }

  pushPage<R = unknown>(element: ReactElement): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry(undefined, undefined, element, resolve as (r: unknown) => void)];
      this.systemBack?.pushed();
      this.changed();
    });
  }

  /** Closes the top screen; its opener receives the result. */
  pop(result?: AnyResult<M>): void {
    this.close(1, result, true);
  }

  /** Closes n screens at once, delivering nothing. */
  popMany(n: number): void {
    this.close(n, undefined, true);
  }

  /** The system back action: closes the top screen without a result, or leaves the app from the last one. */
  back(): void {
    if (this.entries.length <= 1) {
      this.systemBack?.exit();
      return;
    }
    this.close(1, undefined, false);
  }

  private close(n: number, result: unknown, byApp: boolean): void {
    // The bottom screen is never closed by the app itself.
    const count = Math.min(n, this.entries.length - 1);
    if (count <= 0) return;
    const closed = this.entries.slice(this.entries.length - count).reverse();
    this.entries = this.entries.slice(0, this.entries.length - count);
    if (byApp) this.systemBack?.popped(count);
    this.changed();
    closed[0]?.resolve(result);
    for (const e of closed.slice(1)) e.resolve(undefined);
  }

  /**
   * Draws a route hidden on top of the stack, so that a later `push` (or `replaceAll`) of it with this very
   * argument only shows what is drawn. Its effects wait until then. A screen is drawn ahead once: what is shown
   * is taken off, and another drawing ahead replaces it.
   */
  drawAhead<N extends keyof M & string>(name: N, ...[argument]: PushArguments<M, N>): void {
    this.drawn(name, argument, false);
  }

  /** As `drawAhead`, for a push of the route: the screen is laid out as well, unseen. */
  drawNextAhead<N extends keyof M & string>(name: N, ...[argument]: PushArguments<M, N>): void {
    this.drawn(name, argument, true);
  }

  private drawn(name: string, argument: unknown, laidOut: boolean): void {
    if (this.aheadEntry?.laidOut === laidOut && this.isAhead(name, argument)) return;
    this.aheadEntry = { ...this.entry(name, argument, undefined, () => {}), laidOut };
    this.aheadItems = Array.isArray(argument) ? [...argument] : undefined;
    this.changed();
  }

  /** The drawn-ahead screen of that route and argument: the same object, and a list not edited since. */
  private isAhead(name: string, argument: unknown): boolean {
    const ahead = this.aheadEntry;
    if (ahead?.name !== name || ahead.argument !== argument) return false;
    const items = this.aheadItems;
    if (!Array.isArray(argument) || !items) return true;
    return argument.length === items.length && argument.every((e, i) => e === items[i]);
  }

  /** Takes the drawn-ahead screen off for the stack, if it is that route and argument. */
  private takeAhead(name: string, argument: unknown): StackEntry | undefined {
    const ahead = this.aheadEntry;
    if (!ahead || !this.isAhead(name, argument)) return undefined;
    this.dropAhead();
    return ahead;
  }

  private dropAhead(): void {
    this.aheadEntry = undefined;
    this.aheadItems = undefined;
  }

  /** Makes a route the only screen: the one drawn ahead, if it is that route. */
  replaceAll<N extends keyof M & string>(name: N, ...[argument]: PushArguments<M, N>): void {
    const old = this.entries;
    const shown = this.takeAhead(name, argument);
    // A drawing for the stack that goes.
    this.dropAhead();
    this.entries = [shown ?? this.entry(name, argument, undefined, () => {})];
    this.systemBack?.replaced();
    this.changed();
    for (const e of old) e.resolve(undefined);
  }
}
