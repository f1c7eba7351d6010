import { whenIdle } from "./idle.ts";

/**
 * Runs `task` once the next frame has been produced, in the first idle time after it (or within `limitMs`): work
 * that waits for that frame neither delays it nor holds up what the page does next, such as a tap.
 */
export function afterNextFrame(task: () => void, limitMs = 300): () => void {
  let cancelLater: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    cancelLater = whenIdle(() => task(), { limitMs });
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelLater?.();
  };
}
