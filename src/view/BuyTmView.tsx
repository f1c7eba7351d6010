import "./BuyTmView.css";
import { LeftOutline, SearchOutline } from "antd-mobile-icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { MyToastView } from "../base/MyToastView.ts";
import { BaseAPIResponseModel } from "../entity/BaseAPIResponseModel.ts";
import { ClsModel } from "../entity/ClsModel.ts";
import type { JsonObject } from "../entity/Json.ts";
import { TMSearchModel } from "../entity/TMSearchModel.ts";
import { Api } from "../network/Api.ts";
import { HttpManager } from "../network/HttpManager.ts";
import { ignoreStatus, trace, whenReplied } from "../network/whenReplied.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";
import type { ParamMap } from "../util/HttpParamsUtil.ts";
import { SelectedableUtil } from "../util/SelectedableUtil.ts";
import { ClsColumn } from "./buyTm/ClsColumn.tsx";
import { ResultGrid } from "./buyTm/ResultGrid.tsx";

const PAGE_SIZE = 20;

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
