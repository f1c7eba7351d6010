import { useEffect, useRef } from "react";
import { useStableCallback } from "./useStableCallback.ts";

/**
 * Whether the screen is still open, for what a screen awaits that is no request (the hooks drop
 * those replies themselves): a wallet's answer may come after the person has left.
 */
export function useStillOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useStableCallback(() => open.current);
}
