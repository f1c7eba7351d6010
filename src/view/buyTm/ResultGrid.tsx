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

  // The browser's own passive listener: it runs at every frame of a scroll, where the toolkit's event system
  // would add its own dispatch to each.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    function _updateScrollPosition(event: Event) {
      const box = event.currentTarget as HTMLDivElement;
      // Every read before the rows are redrawn: a read after it would lay them out there and then.
      const top = box.scrollTop;
      const atEnd = GridWindow.atEnd(top, box.clientHeight, box.scrollHeight);
      savedScrollTop.current = top;
      rows.current?.scrolled(top, event.timeStamp);
      if (atEnd) onEndNow.current();
    }
    el.addEventListener("scroll", _updateScrollPosition, { passive: true });
    return () => el.removeEventListener("scroll", _updateScrollPosition);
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
