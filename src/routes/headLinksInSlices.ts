import { type IdleSlice, inputPending, whenIdle as nextIdle } from "../util/idle.ts";

export type { IdleSlice } from "../util/idle.ts";

type Idle = (slice: (deadline: IdleSlice) => void) => void;

/** At most this long per slice: an idle period can be 50 ms, and a tap in it would wait for the rest. */
const SLICE_MS = 4;

const whenIdle: Idle = (slice) => void nextIdle(slice, { limitMs: 200 });

/**
 * Runs `start`, holding back what it appends to the document's head, and appends that afterwards in order, as much
 * per idle slice as the slice has time for, up to a few milliseconds (at least one element each; a tap or key
 * waiting ends the slice). The bundler's loader adds a link to the head for every file of a screen's code, a style
 * sheet or a module preload, at a millisecond or two each: the thirty files of a form, all in one task, would keep
 * the page from answering a tap for that long. What waits for a style sheet held here waits until it is in.
 */
export function withHeadLinksInSlices<T>(start: () => T, idle: Idle = whenIdle): T {
  const head = document.head;
  const held: Node[] = [];
  const own = Object.getOwnPropertyDescriptor(head, "appendChild");
  head.appendChild = <N extends Node>(node: N): N => {
    held.push(node);
    return node;
  };
  try {
    return start();
  } finally {
    if (own) Object.defineProperty(head, "appendChild", own);
    else Reflect.deleteProperty(head, "appendChild");
    const slice = (deadline: IdleSlice) => {
      const until = performance.now() + SLICE_MS;
      do head.append(held.shift()!);
      while (held.length > 0 && deadline.timeRemaining() > 0 && performance.now() < until && !inputPending());
      if (held.length > 0) idle(slice);
    };
    if (held.length > 0) idle(slice);
  }
}
