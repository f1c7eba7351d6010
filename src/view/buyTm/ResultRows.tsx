import {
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
import type { TMSearchModel } from "../../entity/TMSearchModel.ts";
import { GridWindow } from "../../util/GridWindow.ts";
import { ResultTile } from "./ResultTile.tsx";

const COLUMNS = 2;
/** Until a row has been measured; the tile's CSS fixes its height, so this is close. */
const ROW_ESTIMATE = 178;
const OVERSCAN = 3;

export interface RowsApi {
  scrolled(scrollTop: number): void;
}

interface RowsProps {
  ref: Ref<RowsApi>;
  scroller: RefObject<HTMLDivElement | null>;
  results: TMSearchModel[];
  generation: number;
  onOpen: (model: TMSearchModel) => void;
}

/** Only the rows near the screen are drawn; two spacers stand in for the others. */
export const ResultRows = memo(function ResultRows({ ref, scroller, results, generation, onOpen }: RowsProps) {
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const rowHeightNow = useRef(ROW_ESTIMATE);
  rowHeightNow.current = rowHeight;
  const [viewport, setViewport] = useState(() => (typeof window === "undefined" ? 667 : window.innerHeight));
  /** Index of the row at the top of the scroller; the window is redrawn only when it changes. */
  const [anchor, setAnchor] = useState(0);

  useImperativeHandle(ref, () => ({ scrolled: (top) => setAnchor(Math.floor(top / rowHeightNow.current)) }), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new search, which generation marks
  useLayoutEffect(() => setAnchor(0), [generation]);

  // Rows are measured by the browser as it lays them out (never by asking, which would force a layout while
  // scrolling); the window and the spacers follow the real height. Every row has the same height: the first
  // drawn one stands for all.
  const [rowSizes] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? undefined
      : new ResizeObserver((entries) => {
          const entry = entries[entries.length - 1];
          const h = entry?.borderBoxSize?.[0]?.blockSize ?? 0;
          if (h <= 0 || Math.abs(h - rowHeightNow.current) <= 0.01) return;
          rowHeightNow.current = h;
          setRowHeight(h);
          if (scroller.current) setAnchor(Math.floor(scroller.current.scrollTop / h));
        }),
  );
  useEffect(() => () => rowSizes?.disconnect(), [rowSizes]);
  const firstRow = useCallback(
    (el: HTMLDivElement | null) => {
      if (!rowSizes || !el) return;
      rowSizes.disconnect();
      rowSizes.observe(el);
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
    for (let i = r * COLUMNS; i < Math.min(results.length, (r + 1) * COLUMNS); i++) {
      tiles.push(<ResultTile key={i} model={results[i] as TMSearchModel} onOpen={onOpen} />);
    }
    drawn.push(
      <div className="lz-buytm-row" key={`${generation}-${r}`} ref={r === first ? firstRow : undefined}>
        {tiles}
      </div>,
    );
  }

  return (
    <div className="lz-buytm-grid">
      <div style={{ height: first * rowHeight }} />
      {drawn}
      <div style={{ height: (rowCount - end) * rowHeight }} />
    </div>
  );
});
