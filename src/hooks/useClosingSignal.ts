import { useEffect, useState } from "react";

/**
 * An abort signal that fires when the screen closes: for requests a screen sends side by side
 * (one per group opened, say), whose late replies must not reach a closed screen.
 */
export function useClosingSignal(): AbortSignal {
  const [controller, setController] = useState(() => new AbortController());
  useEffect(() => {
    // Opened again after a close (a remount): a fresh signal.
    if (controller.signal.aborted) setController(new AbortController());
    return () => controller.abort();
  }, [controller]);
  return controller.signal;
}
