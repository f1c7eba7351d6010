import {
  type CSSProperties,
  memo,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import type { TMSearchModel } from "../../entity/TMSearchModel.ts";
import { GridWindow } from "../../util/GridWindow.ts";
import { ScrollPace } from "../../util/ScrollPace.ts";
import { ResultTile } from "./ResultTile.tsx";

const COLUMNS = 2;
/** Until a row has been measured; the tile's CSS fixes its height, so this is close. */
const ROW_ESTIMATE = 192;
const OVERSCAN = 3;
/** Where the browser has no scroll end event: after this long without a scroll the grid counts as standing still. */
const SETTLE_MS = 150;
const SCROLL_END = typeof window !== "undefined" && "onscrollend" in window;

export interface RowsApi {
  /** The scroller's offset at a scroll event, and the event's time. */
  scrolled(scrollTop: number, at: number): void;
}

interface RowsProps {
  ref: Ref<RowsApi>;
  scroller: RefObject<HTMLDivElement | null>;
  results: TMSearchModel[];
  generation: number;
  onOpen: (model: TMSearchModel) => void;
}

/**
 * Only the rows near the screen are drawn; two spacers stand in for the others, painted as rows of bare cards.
 * While the grid flies past faster than anyone reads, the window stays where it is and the spacers' cards go by,
 * so no frame of the flight lays out, paints or asks for anything new; once it slows or stops, the rows around
 * the screen are drawn with their names and pictures.
 */
export const ResultRows = memo(function ResultRows({ ref, scroller, results, generation, onOpen }: RowsProps) {
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const rowHeightNow = useRef(ROW_ESTIMATE);
  rowHeightNow.current = rowHeight;
  const [viewport, setViewport] = useState(() => (typeof window === "undefined" ? 667 : window.innerHeight));
  /** Index of the row at the top of the scroller; the window is redrawn only when it changes. */
  const [anchor, setAnchor] = useState(0);
  const anchorNow = useRef(0);
  const flyingNow = useRef(false);
  /** The scroller's offset at the last scroll event. */
  const lastTop = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const [pace] = useState(() => new ScrollPace());

  const settle = useCallback(() => {
    clearTimeout(settleTimer.current);
    pace.reset();
    if (!flyingNow.current) return;
    flyingNow.current = false;
    anchorNow.current = Math.floor(lastTop.current / rowHeightNow.current);
    setAnchor(anchorNow.current);
  }, [pace]);
  // The end of the scroll where the browser tells it; elsewhere a pause between scroll events stands for it.
  useEffect(() => {
    const el = scroller.current;
    el?.addEventListener("scrollend", settle);
    return () => {
      el?.removeEventListener("scrollend", settle);
      clearTimeout(settleTimer.current);
    };
  }, [scroller, settle]);

  useImperativeHandle(
    ref,
    () => ({
      scrolled(top, at) {
        lastTop.current = top;
        const fast = pace.fast(top, at);
        clearTimeout(settleTimer.current);
        if (!SCROLL_END) settleTimer.current = setTimeout(settle, SETTLE_MS);
        flyingNow.current = fast;
        if (fast) return;
        const row = Math.floor(top / rowHeightNow.current);
        if (row === anchorNow.current) return;
        anchorNow.current = row;
        // Drawn within the scroll event, so the frame lays the new rows out once, in its own time; a redraw left
        // for later would be laid out by the next read of the scroller instead.
        flushSync(() => setAnchor(row));
      },
    }),
    [settle, pace],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new search, which generation marks
  useLayoutEffect(() => {
    anchorNow.current = 0;
    lastTop.current = 0;
    pace.reset();
    setAnchor(0);
  }, [generation]);

  // Rows are measured by the browser as it lays them out (never by asking, which would force a layout while
  // scrolling); the window and the spacers follow the real height. Every row has the same height, so one row
  // stands for all: the first one drawn, watched until it goes.
  const [rowSizes] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? undefined
      : new ResizeObserver((entries) => {
          const h = entries[entries.length - 1]?.borderBoxSize?.[0]?.blockSize ?? 0;
          if (h <= 0 || Math.abs(h - rowHeightNow.current) < 0.5) return;
          rowHeightNow.current = h;
          setRowHeight(h);
          const top = lastTop.current;
          anchorNow.current = Math.floor(top / h);
          setAnchor(anchorNow.current);
        }),
  );
  useEffect(() => () => rowSizes?.disconnect(), [rowSizes]);
  const measured = useRef<Element | null>(null);
  const measure = useCallback(
    (el: HTMLDivElement | null) => {
      if (!rowSizes) return;
      if (el && !measured.current?.isConnected) {
        if (measured.current) rowSizes.unobserve(measured.current);
        measured.current = el;
        rowSizes.observe(el);
      }
    },
    [rowSizes],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (el.clientHeight > 0) setViewport(el.clientHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);

  const rowCount = Math.ceil(results.length / COLUMNS);
  const { first, end } = GridWindow.visibleRows(anchor * rowHeight, viewport, rowHeight, rowCount, OVERSCAN);
  const drawn = [];
  for (let r = first; r < end; r++) {
    const tiles = [];
    for (let i = r * COLUMNS; i < Math.min(results.length, (r + 1) * COLUMNS); i++)
      tiles.push(<ResultTile key={i} model={results[i] as TMSearchModel} onOpen={onOpen} />);
    drawn.push(
      <div className="lz-buytm-row" key={`${generation}-${r}`} ref={measure}>
        {tiles}
      </div>,
    );
  }

  // The spacers' cards repeat at the measured row's height.
  return (
    <div className="lz-buytm-grid" style={{ "--lz-buytm-row": `${rowHeight}px` } as CSSProperties}>
      <div className="lz-buytm-spacer" style={{ height: first * rowHeight }} />
      {drawn}
      <div className="lz-buytm-spacer" style={{ height: (rowCount - end) * rowHeight }} />
    </div>
  );
});
