/// <reference types="vite/client" />
// A page with nothing but the app's transport, for the bridge tests to drive from outside.
import { HttpManager, RequestForm } from "../../../src/network/HttpManager.ts";
import type { ParamMap, ParamValue } from "../../../src/util/HttpParamsUtil.ts";

/**
 * Bytes travel as base64 so that a whole request stays plain JSON data.
 */
export type ProbeValue = string | number | null | { base64: string; name?: string; type?: string };

export interface ProbeRequest {
  url: string;
  form?: [string, ProbeValue][];
  query?: [string, ProbeValue][];
  token?: string;
  /** The caller aborts after this long. */
  abortAfterMs?: number;
}

/**
 * "nothing" means the post resolved to undefined; its callback field holds the last status
 * reported, or stays undefined if none was.
 */
export type ProbeOutcome =
  | { outcome: "map"; map: unknown; ms: number }
  | { outcome: "nothing"; callback?: number; ms: number }
  | { outcome: "error"; message: string; ms: number };

/**
 * Repeated keys collapse in the Map: a=1, b=2, a=3 comes out as a=3, b=2, the first position with
 * the last value.
 */
function paramMap(entries: [string, ProbeValue][]): ParamMap {
  return new Map(
    entries.map(([key, value]): [string, ParamValue] => {
      // Null is tested by itself because typeof null is also "object".
      if (value === null || typeof value !== "object") return [key, value];
      // atob yields one character per byte, so "AP8=" becomes the bytes 0 and 255.
      const bytes = Uint8Array.from(atob(value.base64), (c) => c.charCodeAt(0));
      return [key, value.name ? new File([bytes], value.name, { type: value.type ?? "" }) : new Blob([bytes])];
    }),
  );
}

async function probe(request: ProbeRequest): Promise<ProbeOutcome> {
  const started = performance.now();
  const ms = () => Math.round(performance.now() - started);
  let callback: number | undefined;
  const controller = new AbortController();
  // Compared with undefined, so that 0 still schedules an abort.
  if (request.abortAfterMs !== undefined) setTimeout(() => controller.abort(), request.abortAfterMs);
  try {
    const map = await HttpManager.get().post(
      request.url,
      (status) => {
        callback = status;
      },
      request.form ? new RequestForm(paramMap(request.form)) : undefined,
      request.query ? paramMap(request.query) : undefined,
      request.token,
      controller.signal,
    );
    return map === undefined ? { outcome: "nothing", callback, ms: ms() } : { outcome: "map", map, ms: ms() };
  } catch (error) {
    return { outcome: "error", message: String((error as Error).message), ms: ms() };
  }
}

(window as unknown as { lzProbe: typeof probe }).lzProbe = probe;
// Set last: whoever waits for this id finds lzProbe already in place.
document.body.id = "probe-ready";
