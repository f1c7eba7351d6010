import { closeTopSheet } from "../base/sheetAccess.ts";
import type { Navigator, SystemBack } from "../routes/Navigator.ts";

/**
 * Ties the navigator to the browser's history, so the browser's back button (and Android's, in a
 * phone browser) closes the top screen. The app's own pops rewind the history without closing twice.
 */
export function attachHistoryBack(navigator: Navigator, exit: () => void = () => history.back()): SystemBack {
  let depth = 0;
  let ignorePops = 0;
  history.replaceState({ lz: 0 }, "");
  window.addEventListener("popstate", () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    // A sheet over the screen closes first, as on any phone; the history keeps the screen's entry.
    if (closeTopSheet()) {
      history.pushState({ lz: depth }, "");
      return;
    }
    depth = Math.max(0, depth - 1);
    navigator.back();
  });
  const back: SystemBack = {
    pushed() {
      depth++;
      history.pushState({ lz: depth }, "");
    },
    popped(n) {
      const steps = Math.min(n, depth);
      if (steps <= 0) return;
      depth -= steps;
      ignorePops++;
      history.go(-steps);
    },
    replaced() {
      if (depth > 0) back.popped(depth);
      // The history's own call takes milliseconds; at the splash's end the entry is the first one already.
      else if (history.state?.lz === 0) return;
      history.replaceState({ lz: 0 }, "");
    },
    exit,
  };
  navigator.systemBack = back;
  return back;
}
