import { useEffect, useRef, useState } from "react";
import type { Operation, ReplyRecord } from "../network/operation.ts";
import { type Accepted, type Fields, type Outcome, send, showKept } from "../network/send.ts";
import { type ScreenIdentity, useScreenIdentity } from "../state/useMyProvider.ts";
import { afterNextFrame } from "../util/afterNextFrame.ts";
import { useStableCallback } from "./useStableCallback.ts";
import { useStillOpen } from "./useStillOpen.ts";

/** `refused`: the service said no and its message was shown; `failed`: no readable reply came. */
export type RequestStatus = "idle" | "loading" | "done" | "refused" | "failed";

interface RequestOptions<R, P> {
  /** The operation's payload, and the envelope it came in. */
  onAccepted?: (payload: P, reply: R) => void;
  /** Instead of the envelope's message as a toast. */
  onRefused?: (reply: R) => void;
  onSettled?: (outcome: Outcome<R, P>) => void;
  /**
   * While one is in flight, a new `run` either replaces it (the default: the older reply is dropped)
   * or is ignored, so a second tap on "submit" files nothing twice.
   */
  whileBusy?: "replace" | "ignore";
  /** Sent once when the screen opens, with these fields (true: none). */
  sendOnOpen?: Fields | true;
  /** Defaults to what the screen copied from the shared state when it was created. */
  identity?: ScreenIdentity;
  /**
   * Static catalogue data: the reply kept from an earlier opening (or launch) is the handle's `kept` from the
   * screen's first draw on, instead of going to `onAccepted`; the request still goes out, after that frame, to
   * refresh the copy for the next opening (see `send`).
   */
  keep?: boolean;
}

interface RequestHandle<R, P> {
  status: RequestStatus;
  /** With `keep`: the payload kept from before, there at the first draw; the same object for the screen's life. */
  kept: P | undefined;
  /** Undefined when ignored because one is in flight. */
  run: (fields?: Fields) => Promise<Outcome<R, P>> | undefined;
  /** Sends the last request again. */
  retry: () => void;
  /** Lets the request in flight go: its reply, if any, is dropped. */
  abort: () => void;
  busy: () => boolean;
}

/**
 * One operation of a screen: the request in flight is aborted when it is replaced and when the screen
 * closes, so a late reply never reaches a screen that moved on.
 */
export function useRequest<R extends ReplyRecord, P>(
  operation: Operation<R, P>,
  options: RequestOptions<R, P> = {},
): RequestHandle<R, P> {
  const screenIdentity = useScreenIdentity();
  // Read in the first draw, so a screen drawn from it has its rows in its first commit, not in a second one.
  const [kept] = useState(() => {
    const { keep, sendOnOpen } = options;
    if (!keep || sendOnOpen === undefined) return undefined;
    return showKept(operation, sendOnOpen === true ? undefined : sendOnOpen, undefined);
  });
  const [status, setStatus] = useState<RequestStatus>(
    kept ? "done" : options.sendOnOpen !== undefined ? "loading" : "idle",
  );
  const current = useRef<AbortController | undefined>(undefined);
  const lastFields = useRef<Fields | undefined>(undefined);
  const latest = useRef(options);
  latest.current = options;
  /** The kept reply drawn at the opening, until the opening's request takes it along. */
  const shownKept = useRef<Accepted<R, P> | undefined>(kept);
  const stillOpen = useStillOpen();

  const abort = useStableCallback(() => {
    current.current?.abort();
    current.current = undefined;
  });

  const run = useStableCallback((fields?: Fields): Promise<Outcome<R, P>> | undefined => {
    const o = latest.current;
    if (current.current && o.whileBusy === "ignore") return undefined;
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    lastFields.current = fields;
    const kept = shownKept.current;
    shownKept.current = undefined;
    if (!kept) setStatus("loading");
    return send(operation, fields, {
      signal: controller.signal,
      identity: o.identity ?? screenIdentity,
      keep: o.keep,
      shownKept: kept,
      onAccepted: (payload, reply) => latest.current.onAccepted?.(payload, reply),
      onRefused: latest.current.onRefused && ((reply) => latest.current.onRefused?.(reply)),
      onSettled: (outcome) => {
        if (outcome.status === "aborted") return;
        if (current.current === controller) current.current = undefined;
        setStatus(outcome.status === "accepted" ? "done" : outcome.status);
        latest.current.onSettled?.(outcome);
        // A read the session's end stopped is asked again once the person has signed in; something sent is
        // sent again only by the person's own tap.
        if (outcome.status === "refused" && outcome.signIn && !operation.writes)
          void outcome.signIn.then((signedIn) => {
            if (signedIn && stillOpen() && current.current === undefined) void run(fields);
          });
      },
    });
  });

  const retry = useStableCallback(() => void run(lastFields.current));
  const busy = useStableCallback(() => current.current !== undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening of the screen
  useEffect(() => {
    const first = latest.current.sendOnOpen;
    if (first === undefined) return abort;
    const fields = first === true ? undefined : first;
    if (!shownKept.current) {
      void run(fields);
      return abort;
    }
    // A kept copy is on screen: its refresh waits until that frame is painted, and costs the opening nothing.
    const cancel = afterNextFrame(() => void run(fields));
    return () => {
      cancel();
      abort();
    };
  }, []);

  return { status, kept: kept?.payload, run, retry, abort, busy };
}
