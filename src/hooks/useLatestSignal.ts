import { useRef } from "react";
import { anySignal } from "../network/signals.ts";
import { useClosingSignal } from "./useClosingSignal.ts";

/**
 * For work a newer choice makes pointless (an upload of a photo since replaced): each call gives a
 * signal and aborts the one given before; all are aborted when the screen closes.
 */
export function useLatestSignal(): () => AbortSignal {
  const closing = useClosingSignal();
  const current = useRef<AbortController | undefined>(undefined);
  return () => {
    current.current?.abort();
    current.current = new AbortController();
    return anySignal([current.current.signal, closing]);
  };
}
