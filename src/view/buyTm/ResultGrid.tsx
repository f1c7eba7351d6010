import { memo, useEffect, useLayoutEffect, useRef } from "react";
import { QuietPullToRefresh } from "../../base/QuietPullToRefresh.tsx";
import type { TMSearchModel } from "../../entity/TMSearchModel.ts";
import { useOnTopAgain } from "../../routes/ScreenContext.ts";
import { GridWindow } from "../../util/GridWindow.ts";
import { ResultRows, type RowsApi } from "./ResultRows.tsx";

interface GridProps {
  results: TMSearchModel[];
  /** Changes whenever the results were emptied for a new search. */
  generation: number;
  onEnd: () => void;
  onRefresh: () => Promise<void>;
  onOpen: (model: TMSearchModel) => void;
}

/**
 * The scroller with pull-to-refresh. It redraws only when results arrive: scrolling redraws just the
 * rows below, so the pull gesture is not re-bound on every row crossed.
 */
export const ResultGrid = memo(function ResultGrid({ results, generation, onEnd, onRefresh, onOpen }: GridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<RowsApi>(null);
  const savedScrollTop = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new search, which generation marks
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    savedScrollTop.current = 0;
  }, [generation]);

  const onEndNow = useRef(onEnd);
  onEndNow.current = onEnd;

  // The scroll and the wheel are heard on the way down, before the toolkit's root listener, and go no further:
  // nothing in the grid listens to them through the toolkit, whose dispatch at every frame of a scroll would cost
  // as much script as the frame's own.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    function _updateScrollPosition(event: Event) {
      if (event.target !== el || !el) return;
      event.stopPropagation();
      // Every read before the rows are redrawn: a read after it would lay them out there and then.
      const top = el.scrollTop;
      const atEnd = GridWindow.atEnd(top, el.clientHeight, el.scrollHeight);
      savedScrollTop.current = top;
      rows.current?.scrolled(top, event.timeStamp);
      if (atEnd) onEndNow.current();
    }
    function wheel(event: Event) {
      if (el?.contains(event.target as Node)) event.stopPropagation();
    }
    const options = { capture: true, passive: true };
    window.addEventListener("scroll", _updateScrollPosition, options);
    window.addEventListener("wheel", wheel, options);
    return () => {
      window.removeEventListener("scroll", _updateScrollPosition, options);
      window.removeEventListener("wheel", wheel, options);
    };
  }, []);

  // A screen that was hidden beneath another may come back scrolled to the top.
  useOnTopAgain(() => {
    const el = scroller.current;
    if (el && el.scrollTop !== savedScrollTop.current) el.scrollTop = savedScrollTop.current;
  });

  return (
    <div className="lz-buytm-scroller" ref={scroller}>
      <QuietPullToRefresh onRefresh={onRefresh}>
        <ResultRows ref={rows} scroller={scroller} results={results} generation={generation} onOpen={onOpen} />
      </QuietPullToRefresh>
    </div>
  );
});
