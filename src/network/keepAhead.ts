import type { Operation, ReplyRecord } from "./operation.ts";
import { type Fields, isKept, onItsWayAhead, send } from "./send.ts";

/**
 * Fetches a catalogue reply ahead, while the app is idle, and keeps it: the screen that draws it opens with it in
 * its first frame instead of waiting for the link, or, opening while it is on its way, takes it instead of asking
 * again. A copy already kept is left to that screen's own refresh.
 */
export async function keepAhead<R extends ReplyRecord, P>(operation: Operation<R, P>, fields?: Fields): Promise<void> {
  if (onItsWayAhead(operation, fields) || isKept(operation, fields)) return;
  await send(operation, fields, { keep: true, ahead: true, onRefused: () => {} });
}
