/** A slice of idle time: how much of it is left. */
export interface IdleSlice {
  timeRemaining(): number;
}

type Idle = (slice: (deadline: IdleSlice) => void) => void;

/** Fetches and runs a module of the app's code. */
type ImportModule = (url: string) => Promise<unknown>;

/** At most this long per slice: an idle period can be 50 ms, and a tap in it would wait for the rest. */
const SLICE_MS = 4;

const whenIdle: Idle = (slice) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(slice, { timeout: 200 });
  else setTimeout(() => slice({ timeRemaining: () => 0 }));
};

const importModule: ImportModule = (url) => import(/* @vite-ignore */ url);

type Step = { append: Node } | { run: string };

const isModulePreload = (node: Node): node is HTMLLinkElement =>
  node instanceof HTMLLinkElement && node.rel === "modulepreload";

/**
 * Runs `start`, holding back what it appends to the document's head, and puts that in afterwards, one slice of idle
 * time after another. The bundler's loader adds a link to the head for every file of a screen's code, a module
 * preload or a style sheet, at a millisecond or two each, and the screen's code, once it has its style sheets, is
 * run with every module it needs: for a form, all in one task, that kept the page from answering a tap for 50 ms
 * and more. Here the links go in as many per slice as the slice has time for, up to a few milliseconds, and each
 * preloaded module is also run in a slice of its own (with what it needs that has not run yet) before the style
 * sheets go in: the screen's own code, which waits for its style sheets, comes last and finds its modules run.
 * A tap or a key puts in at once what is still held, since the screen it opens may need it.
 */
export function withHeadLinksInSlices<T>(start: () => T, idle: Idle = whenIdle, load: ImportModule = importModule): T {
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
    // The preloads go in first (the files come all at once), then each module is run, and the style sheets go in
    // last. The loader lists a screen's own file first and each file before the files it needs: run last first, a
    // file comes after most of what it needs has run.
    const modules = held.filter(isModulePreload);
    const steps: Step[] = [
      ...modules.map((node): Step => ({ append: node })),
      ...[...modules].reverse().map((node): Step => ({ run: node.href })),
      ...held.filter((node) => !isModulePreload(node)).map((node): Step => ({ append: node })),
    ];
    const slice = (deadline: IdleSlice) => {
      const until = performance.now() + SLICE_MS;
      let appended = false;
      for (let step = steps.shift(); step !== undefined; step = steps.shift()) {
        if ("run" in step) {
          if (appended) {
            steps.unshift(step);
            break;
          }
          // A module that does not come is asked for again by the screen's own import, which reports it.
          void load(step.run)
            .catch(() => {})
            .then(() => idle(slice));
          return;
        }
        head.append(step.append);
        appended = true;
        if (deadline.timeRemaining() <= 0 || performance.now() >= until) break;
      }
      if (steps.length > 0) idle(slice);
      else stopListening();
    };
    // A tap or a key may open a screen that needs a file held here: what is left goes in at once.
    const hurry = () => {
      for (const step of steps.splice(0)) if ("append" in step) head.append(step.append);
      stopListening();
    };
    const stopListening = () => {
      document.removeEventListener("pointerdown", hurry, true);
      document.removeEventListener("keydown", hurry, true);
    };
    if (held.length > 0) {
      document.addEventListener("pointerdown", hurry, true);
      document.addEventListener("keydown", hurry, true);
      idle(slice);
    }
  }
}
