import "./BuyTmView.css";
import { PullToRefresh, SideBar } from "antd-mobile";
import { LeftOutline, SearchOutline } from "antd-mobile-icons";
import {
  type MouseEvent,
  memo,
  type Ref,
  type RefObject,
  type SyntheticEvent,
  type UIEvent,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { MyToastView } from "../base/MyToastView.ts";
import { BaseAPIResponseModel } from "../entity/BaseAPIResponseModel.ts";
import { ClsModel } from "../entity/ClsModel.ts";
import type { JsonObject } from "../entity/Json.ts";
import { TMSearchModel } from "../entity/TMSearchModel.ts";
import { Api } from "../network/Api.ts";
import { HttpManager } from "../network/HttpManager.ts";
import { ignoreStatus, trace, whenReplied } from "../network/whenReplied.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator, useOnTopAgain } from "../routes/ScreenContext.ts";
import { GridWindow } from "../util/GridWindow.ts";
import type { ParamMap } from "../util/HttpParamsUtil.ts";
import { SelectedableUtil } from "../util/SelectedableUtil.ts";

const PAGE_SIZE = 20;
const COLUMNS = 2;
/** Until a row has been measured; the tile's CSS fixes its height, so this is close. */
const ROW_ESTIMATE = 178;
const OVERSCAN = 3;
const PLACEHOLDER = "/images/photo_default.jpg";

/** Items of a page as records; one malformed item is left out rather than losing the whole page. */
function readItems(list: JsonObject[]): TMSearchModel[] {
  const out: TMSearchModel[] = [];
  for (const json of list) {
    try {
      out.push(TMSearchModel.fromJson(json));
    } catch (error) {
      trace("item skipped============", String(error));
    }
  }
  return out;
}

/** What the search is asked, and which answer still counts. */
interface Query {
  /** The last page that arrived for the current results. */
  page: number;
  cls: number;
  /** The text the current results were asked with; later pages keep asking for it. */
  sbname: string;
  /** Bumped by every search, class change and refresh: replies of an older one are dropped. */
  generation: number;
  /** Number of the request in flight, 0 when none. */
  inFlight: number;
  seq: number;
}

/** A callback that keeps its identity while always calling the latest version of `fn`. */
function useStable<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

/** Browse and search the trademarks for sale, filtered by class. */
export function BuyTmView(_props: ScreenProps<undefined>) {
  const navigator = useNavigator();
  const [clsList, setClsList] = useState(() => SelectedableUtil.tmCls.map((cls, i) => new ClsModel(cls, i === 0)));
  const [text, setText] = useState("");
  const [label, setLabel] = useState("全部类别");
  const [total, setTotal] = useState(0);
  const [results, setResults] = useState<TMSearchModel[]>([]);
  const [generation, setGeneration] = useState(0);
  const q = useRef<Query>({ page: 1, cls: 0, sbname: "", generation: 0, inFlight: 0, seq: 0 });

  function loadDate(page: number) {
    const s = q.current;
    const seq = ++s.seq;
    const asked = s.generation;
    s.inFlight = seq;
    const queryMap: ParamMap = new Map<string, string | number>([
      ["page", page],
      ["pageSize", PAGE_SIZE],
      ["bigclassid", s.cls],
      ["typeid", 1],
      ["sbname", s.sbname],
    ]);
    trace("params--------------", queryMap);
    whenReplied(
      HttpManager.get().post(Api.APIHost + Api.tmSearch, ignoreStatus, undefined, queryMap),
      (json) => {
        if (asked !== s.generation) return;
        const reply = BaseAPIResponseModel.fromJson(json);
        if (!reply.isSuccess) {
          MyToastView.showToast(reply.msg);
          return;
        }
        const items = readItems(reply.result?.info ?? []);
        // Only a page that arrived counts, so a failed one is asked for again at the next end of the grid.
        s.page = page;
        setTotal(reply.result?.count ?? 0);
        if (items.length > 0) setResults((old) => [...old, ...items]);
      },
      () => {
        if (s.inFlight === seq) s.inFlight = 0;
      },
    );
  }

  /** Empties the grid at once and asks for page 1 of the current class and text. */
  function restart(sbname: string) {
    const s = q.current;
    s.generation += 1;
    s.page = 1;
    s.sbname = sbname;
    setGeneration(s.generation);
    setResults([]);
    loadDate(1);
  }

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadDate(1);
  });

  function search() {
    restart(text);
  }

  const changeCls = useStable((index: number) => {
    const entry = clsList[index];
    if (!entry) return;
    setClsList(clsList.map((c, i) => new ClsModel(c.cls, i === index)));
    setLabel(entry.cls);
    q.current.cls = index;
    restart(text);
  });

  const _handlerRefresh = useStable((): Promise<void> => {
    restart(text);
    // The indicator closes once the request is sent, not when it is answered.
    return Promise.resolve();
  });

  const loadNext = useStable(() => {
    // One page at a time: the end of the grid is passed many times while a page is on its way.
    if (q.current.inFlight !== 0) return;
    loadDate(q.current.page + 1);
  });

  const openDetails = useCallback((model: TMSearchModel) => void navigator.push("tmDetails", model), [navigator]);

  return (
    <div className="lz-buytm">
      <div className="lz-buytm-top">
        <button type="button" className="lz-buytm-back" aria-label="返回" onClick={() => navigator.pop()}>
          <LeftOutline fontSize={22} />
        </button>
        <div className="lz-buytm-box">
          <SearchOutline className="lz-buytm-magnifier" fontSize={16} />
          <input
            className="lz-buytm-input"
            type="text"
            placeholder="请输入您想查找的商标"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <button type="button" className="lz-buytm-search" onClick={search}>
          搜索
        </button>
      </div>
      <div className="lz-buytm-main">
        <ClsColumn list={clsList} onTap={changeCls} />
        <div className="lz-buytm-results">
          <div className="lz-buytm-summary">{`您搜索的是 ${label}\n共${total}条数据`}</div>
          <ResultGrid
            results={results}
            generation={generation}
            onEnd={loadNext}
            onRefresh={_handlerRefresh}
            onOpen={openDetails}
          />
        </div>
      </div>
    </div>
  );
}

/** The class column; taps are taken here rather than from onChange, so a tap on the chosen class reloads it. */
const ClsColumn = memo(function ClsColumn({ list, onTap }: { list: ClsModel[]; onTap: (index: number) => void }) {
  const selected = Math.max(
    0,
    list.findIndex((c) => c.check),
  );
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    const item = (event.target as Element).closest("[data-index]");
    if (item) onTap(Number(item.getAttribute("data-index")));
  };
  return (
    <div className="lz-buytm-cls" onClick={tap}>
      <SideBar activeKey={String(selected)}>
        {list.map((c, i) => (
          <SideBar.Item key={String(i)} title={c.cls} data-index={i} />
        ))}
      </SideBar>
    </div>
  );
});

interface GridProps {
  results: TMSearchModel[];
  /** Changes whenever the results were emptied for a new search. */
  generation: number;
  onEnd: () => void;
  onRefresh: () => Promise<void>;
  onOpen: (model: TMSearchModel) => void;
}

interface RowsApi {
  scrolled(scrollTop: number): void;
}

/**
 * The scroller with pull-to-refresh. It redraws only when results arrive: scrolling redraws just the
 * rows below, so the pull gesture is not re-bound on every row crossed.
 */
const ResultGrid = memo(function ResultGrid({ results, generation, onEnd, onRefresh, onOpen }: GridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<RowsApi>(null);
  const savedScrollTop = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new search, which generation marks
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    savedScrollTop.current = 0;
  }, [generation]);

  function _updateScrollPosition(event: UIEvent<HTMLDivElement>) {
    const el = event.currentTarget;
    savedScrollTop.current = el.scrollTop;
    rows.current?.scrolled(el.scrollTop);
    if (GridWindow.atEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) onEnd();
  }

  // A screen that was hidden beneath another may come back scrolled to the top.
  useOnTopAgain(() => {
    const el = scroller.current;
    if (el && el.scrollTop !== savedScrollTop.current) el.scrollTop = savedScrollTop.current;
  });

  return (
    <div className="lz-buytm-scroller" ref={scroller} onScroll={_updateScrollPosition}>
      <PullToRefresh onRefresh={onRefresh}>
        <Rows ref={rows} scroller={scroller} results={results} generation={generation} onOpen={onOpen} />
      </PullToRefresh>
    </div>
  );
});

interface RowsProps {
  ref: Ref<RowsApi>;
  scroller: RefObject<HTMLDivElement | null>;
  results: TMSearchModel[];
  generation: number;
  onOpen: (model: TMSearchModel) => void;
}

/** Only the rows near the screen are drawn; two spacers stand in for the others. */
const Rows = memo(function Rows({ ref, scroller, results, generation, onOpen }: RowsProps) {
  const firstRow = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const rowHeightNow = useRef(ROW_ESTIMATE);
  rowHeightNow.current = rowHeight;
  const [viewport, setViewport] = useState(() => (typeof window === "undefined" ? 667 : window.innerHeight));
  /** Index of the row at the top of the scroller; the window is redrawn only when it changes. */
  const [anchor, setAnchor] = useState(0);

  useImperativeHandle(ref, () => ({ scrolled: (top) => setAnchor(Math.floor(top / rowHeightNow.current)) }), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new search, which generation marks
  useLayoutEffect(() => setAnchor(0), [generation]);

  // Rows are measured once drawn; the window and the spacers follow the real height.
  useLayoutEffect(() => {
    const h = firstRow.current?.getBoundingClientRect().height ?? 0;
    if (h > 0 && Math.abs(h - rowHeight) > 0.01) {
      setRowHeight(h);
      if (scroller.current) setAnchor(Math.floor(scroller.current.scrollTop / h));
    }
  });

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
      tiles.push(<Tile key={i} model={results[i] as TMSearchModel} onOpen={onOpen} />);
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

/** The placeholder is the picture's background while it loads, and takes its place if it fails. */
function failed(event: SyntheticEvent<HTMLImageElement>) {
  const img = event.currentTarget;
  if (!img.src.endsWith(PLACEHOLDER)) img.src = PLACEHOLDER;
}

/** A loaded picture may be transparent in parts; the placeholder must not show through. */
function loaded(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.background = "#fff";
}

const Tile = memo(function Tile({ model, onOpen }: { model: TMSearchModel; onOpen: (m: TMSearchModel) => void }) {
  return (
    <button type="button" className="lz-buytm-tile" onClick={() => onOpen(model)}>
      <img
        className="lz-buytm-pic"
        src={model.sbpic ?? PLACEHOLDER}
        alt={model.sbname ?? ""}
        decoding="async"
        draggable={false}
        onLoad={loaded}
        onError={failed}
      />
      <div className="lz-buytm-name">{model.sbname}</div>
      <div className="lz-buytm-between">{model.sbbetween}</div>
    </button>
  );
});
