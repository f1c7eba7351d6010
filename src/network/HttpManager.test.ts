// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { formUrlEncode, HttpManager, queryString, RequestForm, TransportError } from "./HttpManager.ts";

/**
 * One request as the server received it; the body stays raw bytes so that multipart content can be
 * compared exactly.
 */
interface Seen {
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

let server: Server;
let base: string;
/**
 * Overwritten by each request whose body has ended, so a test reads it right after awaiting its
 * own post.
 */
let last: Seen;

// Each path answers in one way the transport must tell apart.
const replies: Record<string, (res: import("node:http").ServerResponse) => void> = {
  "/json": (res) => res.writeHead(200, { "content-type": "application/json" }).end('{"a":1}'),
  "/json-as-html": (res) => res.writeHead(201, { "content-type": "text/html" }).end('{"b":"中"}'),
  "/list": (res) => res.writeHead(200).end("[1,2]"),
  "/garbage": (res) => res.writeHead(200).end("<html>"),
  "/204": (res) => res.writeHead(204).end(),
  "/250": (res) => res.writeHead(250).end('{"a":1}'),
  "/401": (res) => res.writeHead(401).end('{"a":1}'),
  "/500": (res) => res.writeHead(500).end('{"a":1}'),
  "/redirect": (res) => res.writeHead(302, { location: "/json" }).end(),
  "/reset": (res) => res.socket?.destroy(),
  "/slow": (res) => setTimeout(() => res.writeHead(200).end('{"a":1}'), 2000),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      // Recorded before the reply goes out: by the time a post completes, last already holds its
      // request.
      last = { url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) };
      // The query is cut off for the lookup, so "/json?page=1" finds "/json"; a path without an
      // entry gets the "/json" reply too.
      (replies[(req.url ?? "").split("?")[0]] ?? replies["/json"])(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * With no Capacitor bridge in the node environment, these posts go through fetch and
 * multipartBody, not through ShellHttp.
 */
const http = HttpManager.get();

describe("HttpManager status handling", () => {
  // A 200 or 201 body is parsed whatever its content type says, and fetch follows the redirect
  // before the status is looked at. A list or unparsable text still counts as completed, but with
  // undefined, since callers are promised an object or nothing.
  it.each([
    ["/json", { a: 1 }],
    ["/json-as-html", { b: "中" }],
    ["/redirect", { a: 1 }],
    ["/list", undefined],
    ["/garbage", undefined],
  ])("%s completes with %j", async (path, expected) => {
    const onError = vi.fn();
    await expect(http.post(base + path, onError)).resolves.toEqual(expected);
    expect(onError).not.toHaveBeenCalled();
  });

  // Both fall in 202–299, where the body is not read: /250 sends valid JSON and the result is
  // still undefined.
  it.each([204, 250])("status %i calls back with the status and completes with nothing", async (status) => {
    const onError = vi.fn();
    await expect(http.post(`${base}/${status}`, onError)).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(status);
  });

  // 401 and 500 carry a JSON body that must not reach the caller; /reset drops the socket, so
  // there is no status at all.
  it.each(["/401", "/500", "/reset"])("%s fails without calling back", async (path) => {
    const onError = vi.fn();
    await expect(http.post(base + path, onError)).rejects.toThrow();
    expect(onError).not.toHaveBeenCalled();
  });

  it("fails as a transport error when the caller aborts, before or during the request", async () => {
    const onError = vi.fn();
    await expect(
      http.post(`${base}/json`, onError, undefined, undefined, undefined, AbortSignal.abort()),
    ).rejects.toThrow(TransportError);
    const controller = new AbortController();
    const request = http.post(`${base}/slow`, onError, undefined, undefined, undefined, controller.signal);
    // The post has run as far as its fetch by now, and /slow answers only after two seconds, so
    // the abort comes before any reply.
    controller.abort();
    await expect(request).rejects.toThrow(TransportError);
    expect(onError).not.toHaveBeenCalled();
  });

  it("fails when nothing listens", async () => {
    await expect(http.post("http://127.0.0.1:9/json", () => {})).rejects.toThrow();
  });
});

describe("HttpManager requests", () => {
  // Only an undefined or null token leaves the header out; an empty string is sent like any other
  // value, so a truthiness test in the transport would break the second case.
  it("sends the token unchanged, an empty token as an empty header, and none without one", async () => {
    await http.post(`${base}/json`, () => {}, undefined, undefined, "tok en");
    expect(last.headers.authorization).toBe("tok en");
    await http.post(`${base}/json`, () => {}, undefined, undefined, "");
    expect(last.headers.authorization).toBe("");
    await http.post(`${base}/json`, () => {});
    expect(last.headers.authorization).toBeUndefined();
  });

  it("sends no body and a JSON content type without a form", async () => {
    await http.post(`${base}/json`, () => {});
    expect(last.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(last.body.length).toBe(0);
  });

  // The space turns into "+", "*" into %2A and "'" into %27, "~" stays, and 小 becomes its three
  // UTF-8 bytes. The null flag is written without "=".
  it("writes the query in map order, form-url-encoded, absent values as bare keys", async () => {
    const query = new Map<string, string | number | null>([
      ["sbname", "小 a*~'"],
      ["page", 1],
      ["flag", null],
    ]);
    await http.post(`${base}/json`, () => {}, undefined, query);
    expect(last.url).toBe("/json?sbname=%E5%B0%8F+a%2A~%27&page=1&flag");
  });

  it("builds a multipart body: text fields first, non-ASCII with charset headers, files last", async () => {
    const file = new File([new Uint8Array([1, 2, 3])], "1700000000000.jpg");
    // The file stands first in the map yet must come last in the body, and the null field must not
    // appear at all.
    const form = new RequestForm(
      new Map<string, string | number | Blob | null>([
        ["file", file],
        ["name", "小明"],
        ["rank", 1],
        ["gone", null],
      ]),
    );
    await http.post(`${base}/json`, () => {}, form, undefined, "t");
    const type = String(last.headers["content-type"]);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    expect(Number(last.headers["content-length"])).toBe(last.body.length);
    // latin1 turns each byte into one character, so the file's bytes cannot upset the text
    // searches below.
    const text = last.body.toString("latin1");
    // The "; " in front of name keeps the pattern from matching inside filename="…".
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(["name", "rank", "file"]);
    expect(text).toContain(
      'name="name"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n',
    );
    // In the latin1 text the name would read as six unrelated characters, so its UTF-8 bytes are
    // looked for in the raw body.
    expect(last.body.includes(Buffer.from("小明"))).toBe(true);
    expect(text).toContain('name="rank"\r\n\r\n1\r\n');
    expect(text).toContain('filename="1700000000000.jpg"\r\ncontent-type: application/octet-stream');
    // A fresh boundary each time.
    await http.post(`${base}/json`, () => {}, form);
    expect(String(last.headers["content-type"])).not.toBe(type);
  });
});

describe("form-url encoding", () => {
  // encodeURIComponent would not do here: it leaves !*'() as they are and writes a space as %20.
  it.each([
    ["a b", "a+b"],
    ["-._~", "-._~"],
    ["!*'()", "%21%2A%27%28%29"],
    ["&=+", "%26%3D%2B"],
  ])("%j → %j", (text, encoded) => expect(formUrlEncode(text)).toBe(encoded));

  it("joins pairs with &", () => {
    expect(
      queryString(
        new Map([
          ["a", "1"],
          ["b", "2"],
        ]),
      ),
    ).toBe("a=1&b=2");
  });
});
