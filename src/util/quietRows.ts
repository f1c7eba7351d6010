import { type RefObject, useEffect } from "react";

/**
 * The events of a tap that nothing of a list's rows listens to through React: a finger's tap on a row fires about
 * fifteen of them (pointer, touch, compatible mouse events, the focus leaving the row before), and React's root
 * listener walks the row's whole tree for each, at every tap. The click and the focus arriving still go through.
 */
export const UNHEARD_TAP_EVENTS = [
  "pointerover",
  "pointerdown",
  "pointermove",
  "pointerup",
  "pointercancel",
  "pointerout",
  "gotpointercapture",
  "lostpointercapture",
  "touchstart",
  "touchmove",
  "touchend",
  "touchcancel",
  "mouseover",
  "mouseout",
  "mousemove",
  "mousedown",
  "mouseup",
  "focusout",
] as const;

/**
 * Stops those events of the rows of `list` (elements matching `rowSelector`) on their way down at `above`, an
 * element above React's root (the page's body), so that root never hears them. Listeners on the document and the
 * window still do. `types` narrows the events stopped, for rows whose touches something does hear. Returns the undoing.
 */
export function quietRows(
  list: HTMLElement,
  rowSelector: string,
  above: HTMLElement = document.body,
  types: readonly string[] = UNHEARD_TAP_EVENTS,
): () => void {
  const stop = (event: Event) => {
    const target = event.target;
    if (target instanceof Element && list.contains(target) && target.closest(rowSelector)) event.stopPropagation();
  };
  const options = { capture: true, passive: true };
  for (const type of types) above.addEventListener(type, stop, options);
  return () => {
    for (const type of types) above.removeEventListener(type, stop, options);
  };
}

/** `quietRows` for the rows of the element `list` refers to, while the component is drawn. */
export function useQuietRows(
  list: RefObject<HTMLElement | null>,
  rowSelector: string,
  types: readonly string[] = UNHEARD_TAP_EVENTS,
): void {
  useEffect(
    () => (list.current ? quietRows(list.current, rowSelector, document.body, types) : undefined),
    [list, rowSelector, types],
  );
}
