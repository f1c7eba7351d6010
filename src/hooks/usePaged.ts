import { useEffect, useRef, useState } from "react";
import type { Operation, ReplyRecord } from "../network/operation.ts";
import { type Fields, send } from "../network/send.ts";
import { type ScreenIdentity, useScreenIdentity } from "../state/useMyProvider.ts";
import type { RequestStatus } from "./useRequest.ts";
import { useStableCallback } from "./useStableCallback.ts";
import { useStillOpen } from "./useStillOpen.ts";

interface PagedOptions<Q, P, T> {
  /** What the list is of; `replace` changes it. */
  query: Q;
  pageSize: number;
  /** The request's business fields for page `page` (from 1), in the order they are sent. */
  fields: (query: Q, page: number, pageSize: number) => Fields;
  /** The rows of an accepted page's payload, and the service's count when it gives one. */
  read: (payload: P) => { items: T[]; total?: number };
  /** A row's identity: a row already shown or removed is never shown again. */
  key?: (item: T) => unknown;
  identity?: ScreenIdentity;
}

interface Paged<Q, T> {
  rows: T[];
  status: RequestStatus;
  /** A page came back short: there is nothing more to ask for. */
  ended: boolean;
  /** The service's count from the last page, if it gives one. */
  total: number | undefined;
  query: Q;
  /** Bumped whenever the rows are emptied for a new query, so a scroller can go back to the top. */
  generation: number;
  /** The next page, unless one is in flight or the list has ended; a page that failed is asked again. */
  loadMore: () => void;
  /** Page 1 again; the rows stay until it arrives, and a failed refresh leaves them as they were. */
  refresh: () => Promise<void>;
  /** A new query: the rows go at once and page 1 of it is asked. */
  replace: (query: Q) => void;
  /** Asks again what failed last: page 1 of a refresh, or the next page. */
  retry: () => void;
  /** Drops a row the service no longer lists, without losing the place of the next page. */
  remove: (item: T) => void;
  /** A newer copy of a row shown (the same key) takes that row's place; nothing if it is not shown. */
  put: (item: T) => void;
}

interface Place {
  /** Rows of the service's list that have been read, in its order: where the next page starts. */
  offset: number;
  seen: Set<unknown>;
  /** Rows removed while a page was on its way: that page started before they went. */
  removedSinceAsk: number;
  /** What the last failed request was: a refresh of page 1, or a next page. */
  failed?: "refresh" | "more";
  /** The last one had no readable reply at all, as when the connection is gone. */
  unreachable?: boolean;
}

/**
 * A list read page by page. One request at a time; a refresh or a new query aborts the one in flight,
 * so a late page of an older list is never added. Pages are asked by number, from the offset of the
 * rows read: a row removed here (when the service drops it too) moves the next page back by one, and
 * rows already shown are left out, so no row is shown twice or skipped.
 */
export function usePaged<Q, R extends ReplyRecord, P, T>(
  operation: Operation<R, P>,
  options: PagedOptions<Q, P, T>,
): Paged<Q, T> {
  const screenIdentity = useScreenIdentity();
  const [query, setQuery] = useState(options.query);
  const [rows, setRows] = useState<T[]>([]);
  const [status, setStatus] = useState<RequestStatus>("loading");
  const [ended, setEnded] = useState(false);
  const [total, setTotal] = useState<number | undefined>(undefined);
  const [generation, setGeneration] = useState(0);
  const latest = useRef(options);
  latest.current = options;
  const queryNow = useRef(options.query);
  const place = useRef<Place>({ offset: 0, seen: new Set(), removedSinceAsk: 0 });
  const rowsNow = useRef<T[]>([]);
  const showRows = (next: T[]) => {
    rowsNow.current = next;
    setRows(next);
  };
  const endedNow = useRef(false);
  const inFlight = useRef<AbortController | undefined>(undefined);
  const stillOpen = useStillOpen();

  /** Page 1 (`fresh`: the reply replaces the rows) or the page holding the offset. */
  const ask = useStableCallback((fresh: boolean): Promise<void> => {
    inFlight.current?.abort();
    const controller = new AbortController();
    inFlight.current = controller;
    const o = latest.current;
    const q = queryNow.current;
    const at = fresh ? 0 : place.current.offset;
    const page = Math.floor(at / o.pageSize) + 1;
    const skip = at % o.pageSize;
    place.current.removedSinceAsk = 0;
    setStatus("loading");
    return send(operation, o.fields(q, page, o.pageSize), {
      signal: controller.signal,
      identity: o.identity ?? screenIdentity,
      onAccepted: (payload) => {
        const { items, total: count } = latest.current.read(payload);
        const key = latest.current.key;
        const base = fresh ? { seen: new Set<unknown>(), removedSinceAsk: 0 } : place.current;
        const taken: T[] = [];
        items.forEach((item, i) => {
          if (i < skip) return;
          const id = key ? key(item) : undefined;
          if (key && base.seen.has(id)) return;
          if (key) base.seen.add(id);
          taken.push(item);
        });
        // Erring towards asking a row again is safe: a row already shown is left out.
        const offset = (page - 1) * o.pageSize + items.length - base.removedSinceAsk;
        place.current = { offset: Math.max(0, offset), seen: base.seen, removedSinceAsk: 0 };
        endedNow.current = items.length < o.pageSize;
        setEnded(endedNow.current);
        setTotal(count);
        showRows(fresh ? taken : [...rowsNow.current, ...taken]);
      },
    }).then((outcome) => {
      if (outcome.status === "aborted") return;
      if (inFlight.current === controller) inFlight.current = undefined;
      place.current.failed = outcome.status === "accepted" ? undefined : fresh ? "refresh" : "more";
      place.current.unreachable = outcome.status === "failed";
      setStatus(outcome.status === "accepted" ? "done" : outcome.status);
      // The session ended: the list is asked again once the person has signed in on the login screen.
      if (outcome.status === "refused" && outcome.signIn)
        void outcome.signIn.then((signedIn) => {
          if (signedIn && stillOpen() && !inFlight.current) retry();
        });
    });
  });

  const loadMore = useStableCallback(() => {
    if (inFlight.current || endedNow.current) return;
    void ask(false);
  });

  const refresh = useStableCallback(() => ask(true));

  const replace = useStableCallback((next: Q) => {
    queryNow.current = next;
    setQuery(next);
    place.current = { offset: 0, seen: new Set(), removedSinceAsk: 0 };
    endedNow.current = false;
    setEnded(false);
    showRows([]);
    setTotal(undefined);
    setGeneration((g) => g + 1);
    void ask(true);
  });

  const retry = useStableCallback(() => {
    if (place.current.failed === "refresh") void ask(true);
    else loadMore();
  });

  const remove = useStableCallback((item: T) => {
    if (!rowsNow.current.includes(item)) return;
    place.current.offset = Math.max(0, place.current.offset - 1);
    if (inFlight.current) place.current.removedSinceAsk += 1;
    showRows(rowsNow.current.filter((r) => r !== item));
  });

  const put = useStableCallback((item: T) => {
    const key = latest.current.key;
    if (!key) return;
    const id = key(item);
    const at = rowsNow.current.findIndex((r) => key(r) === id);
    if (at < 0) return;
    showRows(rowsNow.current.map((r, i) => (i === at ? item : r)));
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: page 1 once per opening; the rest follows the person
  useEffect(() => {
    void ask(true);
    return () => inFlight.current?.abort();
  }, []);

  // A list that could not reach the service asks again as soon as the connection is back.
  useEffect(() => {
    const again = () => {
      if (place.current.unreachable && !inFlight.current) retry();
    };
    window.addEventListener("online", again);
    return () => window.removeEventListener("online", again);
  }, [retry]);

  return { rows, status, ended, total, query, generation, loadMore, refresh, replace, retry, remove, put };
}
