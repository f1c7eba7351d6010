import { vi } from "vitest";

/** One request as the fake service saw it. */
export interface SeenRequest {
  url: string;
  /** Path after the base, e.g. "user/login". */
  path: string;
  query: Map<string, string | null>;
  /** Multipart text fields in body order; file parts as their file name. */
  form: Map<string, string>;
  files: Map<string, { filename: string; size: number }>;
  headers: Record<string, string>;
  /** Whether the client let the request go before its reply was taken. */
  readonly aborted: boolean;
}

export type Reply = unknown | { status: number; body?: string } | Promise<unknown>;
type Handler = (req: SeenRequest) => Reply;

function parseQuery(search: string): Map<string, string | null> {
  const out = new Map<string, string | null>();
  if (!search) return out;
  for (const pair of search.replace(/^\?/, "").split("&")) {
    const i = pair.indexOf("=");
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, " "));
    if (i < 0) out.set(dec(pair), null);
    else out.set(dec(pair.slice(0, i)), dec(pair.slice(i + 1)));
  }
  return out;
}

async function parseMultipart(body: Blob, contentType: string) {
  const form = new Map<string, string>();
  const files = new Map<string, { filename: string; size: number }>();
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) return { form, files };
  const text = new TextDecoder().decode(await body.arrayBuffer());
  for (const part of text.split(`--${boundary}`)) {
    const sep = part.indexOf("\r\n\r\n");
    if (sep < 0) continue;
    const head = part.slice(0, sep);
    const value = part.slice(sep + 4).replace(/\r\n$/, "");
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (name === undefined) continue;
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    if (filename !== undefined) files.set(name, { filename, size: new TextEncoder().encode(value).length });
    else form.set(name, value);
  }
  return { form, files };
}

/** As fetch does: an abort, before or while the reply is on its way, rejects. */
function answeredUnlessAborted(reply: Reply, signal: AbortSignal | null | undefined): Promise<unknown> {
  if (!signal) return Promise.resolve(reply);
  signal.throwIfAborted();
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    Promise.resolve(reply).then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/**
 * Stands in for the remote servers in screen tests: answers by path, records every request.
 * A handler returns the JSON body, or { status, body } for a raw reply; a path with no handler fails
 * as a dropped connection does.
 */
export class FakeService {
  readonly seen: SeenRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  constructor(private readonly bases: string[] = ["/api/", "/search/"]) {}

  // Two signatures: Reply is unknown, so a single union would leave a handler's request untyped.
  on(path: string, handler: Handler): this;
  on(path: string, reply: Reply): this;
  on(path: string, handler: Handler | Reply): this {
    this.handlers.set(path, typeof handler === "function" ? (handler as Handler) : () => handler);
    return this;
  }

  requests(path: string): SeenRequest[] {
    return this.seen.filter((r) => r.path === path);
  }

  install(): this {
    vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
      init.signal?.throwIfAborted();
      const url = new URL(String(input), "http://localhost");
      const base = this.bases.find((b) => url.pathname.startsWith(b));
      const path = base ? url.pathname.slice(base.length) : url.pathname;
      const headers = { ...(init.headers as Record<string, string>) };
      const contentType = headers["Content-Type"] ?? "";
      const body = init.body instanceof Blob ? await parseMultipart(init.body, contentType) : undefined;
      const req: SeenRequest = {
        url: String(input),
        path,
        query: parseQuery(url.search),
        form: body?.form ?? new Map(),
        files: body?.files ?? new Map(),
        headers,
        get aborted() {
          return init.signal?.aborted === true;
        },
      };
      this.seen.push(req);
      const handler = this.handlers.get(path);
      if (!handler) throw new TypeError("Failed to fetch");
      const reply = await answeredUnlessAborted(handler(req), init.signal);
      // A raw reply has only an HTTP status and a body; the search server's envelope also carries a
      // numeric "status" (0 is success), which must reach the client as JSON.
      if (
        typeof reply === "object" &&
        reply !== null &&
        "status" in reply &&
        typeof reply.status === "number" &&
        reply.status >= 100 &&
        Object.keys(reply).every((k) => k === "status" || k === "body")
      ) {
        const raw = reply as { status: number; body?: string };
        return new Response(raw.status === 204 ? null : (raw.body ?? ""), { status: raw.status });
      }
      return new Response(JSON.stringify(reply), { status: 200, headers: { "content-type": "application/json" } });
    });
    return this;
  }
}
