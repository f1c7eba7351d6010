import type { ParamMap } from "../util/HttpParamsUtil.ts";

/** What the transport reads from a reply, whichever way the request went. */
export interface ReplyBody {
  readonly status: number;
  text(): Promise<string>;
}

interface BridgeGlobals {
  CapacitorWebXMLHttpRequest?: { fullObject?: unknown };
}

/**
 * The phone shells' way out. With CapacitorHttp on, Capacitor's bridge hands fetch and XMLHttpRequest calls to
 * the phone's own HTTP stack, but carries only some bodies: FormData and File whole (a file as base64, written
 * back byte for byte), a Blob or an ArrayBuffer as "{}", a Uint8Array decoded as text. Its patched fetch also
 * loses replies while building its Response: a JSON body whose Content-Type header is spelt otherwise than
 * "Content-Type" or "content-type" comes back as "[object Object]", and 205 or 304 throw. Its patched
 * XMLHttpRequest hands back the status and the body text in every one of those cases, so the shells use that.
 * Neither can be cancelled: the native request runs on, and the time-out and the caller's abort are raced here.
 */
export const ShellHttp = {
  /** True when the shell's bridge has taken XMLHttpRequest over (it patches it together with fetch). */
  active(): boolean {
    const saved = (globalThis as BridgeGlobals).CapacitorWebXMLHttpRequest;
    return saved !== undefined && globalThis.XMLHttpRequest !== saved.fullObject;
  },

  /**
   * The form as the bridge carries it: text fields in map order, then the files, each a File with the name
   * the browser build gives it and the browser build's content type. The native side writes every text part
   * with a Content-Disposition header alone (no charset: servers read multipart text as UTF-8) and adds
   * Content-Transfer-Encoding: binary to file parts.
   */
  formBody(fields: ParamMap): FormData {
    const form = new FormData();
    const files: [string, File][] = [];
    for (const [name, value] of fields) {
      if (value === null || value === undefined) continue;
      if (value instanceof Blob) {
        const filename = value instanceof File ? value.name : name;
        files.push([name, new File([value], filename, { type: "application/octet-stream" })]);
      } else {
        form.append(name, String(value));
      }
    }
    for (const [name, file] of files) form.append(name, file);
    return form;
  },

  /**
   * Sends through the bridge. Rejects like fetch: a TypeError when no reply came, a DOMException named
   * "TimeoutError" after `timeoutMs`, or the caller's abort reason's name ("AbortError"). Timers and listeners
   * only, since older iOS web views have neither AbortSignal.timeout nor AbortSignal.any.
   */
  exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: FormData },
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<ReplyBody> {
    return new Promise((resolve, reject) => {
      const stopped = (reason: unknown) =>
        new DOMException("request stopped", (reason as Error | undefined)?.name ?? "AbortError");
      if (signal?.aborted) {
        reject(stopped(signal.reason));
        return;
      }
      const xhr = new XMLHttpRequest();
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        outcome();
      };
      const giveUp = (error: DOMException) =>
        settle(() => {
          // Only marks the request as dropped: a reply that still comes is ignored.
          xhr.abort();
          reject(error);
        });
      const onAbort = () => giveUp(stopped(signal?.reason));
      const timer = setTimeout(() => giveUp(new DOMException("request timed out", "TimeoutError")), timeoutMs);
      signal?.addEventListener("abort", onAbort);
      xhr.onload = () => {
        const status = xhr.status;
        const text = typeof xhr.response === "string" ? xhr.response : "";
        settle(() => resolve({ status, text: async () => text }));
      };
      xhr.onerror = () => settle(() => reject(new TypeError("network request failed")));
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.send(init.body ?? null);
    });
  },
};
