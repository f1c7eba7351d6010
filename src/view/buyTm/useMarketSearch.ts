import { useRef, useState } from "react";
import { ClsModel } from "../../entity/ClsModel.ts";
import { usePaged } from "../../hooks/usePaged.ts";
import { useStableCallback } from "../../hooks/useStableCallback.ts";
import { marketSearchFields } from "../../network/marketSearch.ts";
import { op } from "../../network/operations.ts";
import { SelectedableUtil } from "../../util/SelectedableUtil.ts";

const PAGE_SIZE = 20;

/** What the results were asked with: later pages keep asking for it, whatever is typed meanwhile. */
interface MarketQuery {
  cls: number;
  sbname: string;
}

/**
 * The marketplace's query state: the class column, the typed text, the summary label and count, and
 * the results page by page. A search, a class change and a refresh each empty the results at once
 * and ask for page 1; the reply of a search they replaced is dropped.
 */
export function useMarketSearch(initialText = "") {
  const [clsList, setClsList] = useState(() => SelectedableUtil.tmCls.map((cls, i) => new ClsModel(cls, i === 0)));
  const [text, setText] = useState(initialText);
  const [label, setLabel] = useState("全部类别");
  const paged = usePaged(op.tmSearch, {
    query: { cls: 0, sbname: initialText } as MarketQuery,
    pageSize: PAGE_SIZE,
    fields: (q, page, size) => marketSearchFields(q.cls, q.sbname, page, size),
    read: ({ items, count }) => ({ items, total: count }),
  });
  // The count of the last reply stays shown while a new search is on its way.
  const total = useRef(0);
  if (paged.total !== undefined) total.current = paged.total;

  const search = useStableCallback(() => paged.replace({ cls: paged.query.cls, sbname: text }));

  const changeCls = useStableCallback((index: number) => {
    const entry = clsList[index];
    if (!entry) return;
    setClsList(clsList.map((c, i) => new ClsModel(c.cls, i === index)));
    setLabel(entry.cls);
    paged.replace({ cls: index, sbname: text });
  });

  const refresh = useStableCallback((): Promise<void> => {
    paged.replace({ cls: paged.query.cls, sbname: text });
    // The indicator closes once the request is sent, not when it is answered.
    return Promise.resolve();
  });

  return {
    clsList,
    text,
    setText,
    label,
    total: total.current,
    results: paged.rows,
    generation: paged.generation,
    /** Nothing to show because the last load failed: the count of 0 would be a claim it cannot make. */
    failed: paged.rows.length === 0 && (paged.status === "failed" || paged.status === "refused"),
    retry: paged.retry,
    search,
    changeCls,
    refresh,
    loadNext: paged.loadMore,
  };
}
