import { useState } from "react";
import { useOnTopAgain } from "../routes/ScreenContext.ts";

/**
 * For screens that show a list other screens edit in place: a redraw each time the screen is on top
 * again, and the same redraw for the screen to call after an edit of its own.
 */
export function useRedrawOnTop(): () => void {
  const [, setVersion] = useState(0);
  const [redraw] = useState(() => () => setVersion((v) => v + 1));
  useOnTopAgain(redraw);
  return redraw;
}
