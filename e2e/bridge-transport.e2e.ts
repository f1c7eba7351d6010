/*
 * Sends the same requests from three environments to one probe server and holds the results
 * against shared expectations. The setup builds a small probe page, serves it, and opens it once
 * in a browser and once per shell; each case then goes through run, which calls the page's lzProbe
 * and returns its outcome. The echo helper adds a check that the server's description of the
 * request came back. Pages stay open across cases, so a request that left its page unusable would
 * fail the later ones.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ProbeOutcome, ProbeRequest } from "./bridge/probe/probe.ts";
import { buildProbe, type Echo, startProbeServer } from "./bridge/probeServer.ts";
import { REMOTE_HOST, Shell } from "./bridge/shell.ts";
import { phoneSession } from "./harness.ts";

// The app's transport alone, driven in a plain browser and under each shell's real bridge, against the same
// server: what reaches the server and what the caller gets back must be the same everywhere.

const TIMEOUT_MS = 1500;
const session = phoneSession({ phone: false });
/**
 * Declared as const so that the same list feeds it.each and the Environment type.
 */
const environments = ["browser", "android", "ios"] as const;
type Environment = (typeof environments)[number];

let probe: Awaited<ReturnType<typeof buildProbe>>;
let server: Awaited<ReturnType<typeof startProbeServer>>;
/**
 * The base differs by environment: the browser calls the local server by its own address, the
 * shells call the remote host name that stands for it.
 */
const pages = new Map<Environment, { page: Page; base: string }>();
const shells: Shell[] = [];

beforeAll(async () => {
  probe = await buildProbe(TIMEOUT_MS);
  // Serves the directory that buildProbe has just filled, so the build must finish first.
  server = await startProbeServer(probe.dir);
  const browser = await session.openPhone();
  await browser.page.goto(`${server.url}/index.html`);
  pages.set("browser", { page: browser.page, base: server.url });
  for (const platform of ["android", "ios"] as const) {
    const shell = await Shell.open(session.browser, platform, server.url, probe.dir);
    // Stored as soon as it is open, so afterAll can close it even if its launch or the next shell
    // fails.
    shells.push(shell);
    pages.set(platform, {
      page: await shell.launch({ path: "/index.html", ready: "#probe-ready" }),
      base: `https://${REMOTE_HOST}`,
    });
  }
});

afterAll(async () => {
  // The pages go first, then the server they talk to, and the probe's files last.
  for (const shell of shells) await shell.close();
  await server?.close();
  probe?.remove();
});

function run(env: Environment, path: string, request: Omit<ProbeRequest, "url"> = {}): Promise<ProbeOutcome> {
  const { page, base } = pages.get(env)!;
  // The request is serialised into the page, which is why bytes travel as base64 text. The url
  // comes after the spread and so always wins.
  return page.evaluate((r) => (window as unknown as { lzProbe(r: ProbeRequest): Promise<ProbeOutcome> }).lzProbe(r), {
    ...request,
    url: base + path,
  });
}

async function echo(env: Environment, request: Omit<ProbeRequest, "url">): Promise<Echo> {
  const reply = await run(env, "/echo", request);
  // Puts the whole outcome into the message; otherwise a failed request would surface as a
  // puzzling mismatch in the echoed fields.
  if (reply.outcome !== "map") throw new Error(`${env}: no echo (${JSON.stringify(reply)})`);
  return reply.map as Echo;
}

/**
 * Multiplying by 7 visits all 256 byte values in each block of 256, and the shifted term moves
 * each block on by one: index 0 gives 0, index 1 gives 7, index 256 gives 1. Bytes damaged by text
 * decoding, or blocks swapped, therefore change the hash. The first 300 bytes still contain every
 * value.
 */
const allBytes = Buffer.from(Array.from({ length: 1024 }, (_, i) => (i * 7 + (i >> 8)) % 256));
const sha256 = async (bytes: Buffer) => (await import("node:crypto")).createHash("sha256").update(bytes).digest("hex");

describe("what reaches the server", () => {
  it.each(environments)(
    "%s: a query-only request: the query in map order, the token as it is, no body",
    async (env) => {
      // Covers the encoding's edge cases: a space becomes +, the asterisk becomes %2A, the tilde
      // stays, a null value leaves the bare name without an equals sign, and the number 2 is
      // written as text.
      const seen = await echo(env, {
        query: [
          ["device_id", "d-1"],
          ["sbname", "岚舟 A&B*~"],
          ["flag", null],
          ["page", 2],
        ],
        token: "tok en",
      });
      expect(seen).toEqual({
        url: "/echo?device_id=d-1&sbname=%E5%B2%9A%E8%88%9F+A%26B%2A~&flag&page=2",
        authorization: "tok en",
        contentType: "application/json; charset=utf-8",
        parts: [],
      });
      // Without a token there is no header at all, whereas the empty token in the form case below
      // arrives as an empty header.
      const noToken = await echo(env, { query: [["a", "1"]] });
      expect(noToken.authorization).toBeNull();
    },
  );

  it.each(environments)("%s: a form: text fields in order, then the files with every byte", async (env) => {
    // The file is listed first to show that text fields are still sent ahead of it. The null field
    // is dropped, the number becomes "1", and the file without a name takes its field's name, raw.
    // The given image type is not passed on: both files arrive as application/octet-stream.
    const seen = await echo(env, {
      form: [
        ["file", { base64: allBytes.toString("base64"), name: "1700000000000.jpg", type: "image/jpeg" }],
        ["name", "岚舟 商标"],
        ["rank", 1],
        ["gone", null],
        ["raw", { base64: allBytes.subarray(0, 300).toString("base64") }],
      ],
      token: "",
    });
    expect(seen.authorization).toBe("");
    expect(seen.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const digest = await sha256(allBytes);
    const rawDigest = await sha256(allBytes.subarray(0, 300));
    const shell = env !== "browser";
    // The one difference: the shells' native side writes part headers of its own (see ShellHttp.formBody): no
    // charset and transfer encoding on a non-ASCII text part, a transfer encoding on file parts.
    expect(seen.parts).toEqual([
      { name: "name", value: "岚舟 商标", mimetype: "text/plain", encoding: shell ? "7bit" : "binary" },
      { name: "rank", value: "1", mimetype: "text/plain", encoding: "7bit" },
      {
        name: "file",
        filename: "1700000000000.jpg",
        size: 1024,
        sha256: digest,
        mimetype: "application/octet-stream",
        encoding: shell ? "binary" : "7bit",
      },
      {
        name: "raw",
        filename: "raw",
        size: 300,
        sha256: rawDigest,
        mimetype: "application/octet-stream",
        encoding: shell ? "binary" : "7bit",
      },
    ]);
  });
});

/**
 * The reply body that the object kinds below must decode to, whatever their headers look like.
 */
const envelope = { errorCode: 200, message: "操作成功", data: { n: 1 } };

// What the caller gets for each reply, in every environment.
const outcomes: [kind: string, expected: Partial<ProbeOutcome>][] = [
  ["object", { outcome: "map", map: envelope }],
  ["object-Content-type", { outcome: "map", map: envelope }],
  ["object-as-html", { outcome: "map", map: envelope }],
  ["object-crlf", { outcome: "map", map: { errorCode: 200, data: { n: 1 } } }],
  ["list", { outcome: "nothing", callback: undefined }],
  ["cut-off", { outcome: "nothing", callback: undefined }],
  ["empty-json", { outcome: "nothing", callback: undefined }],
  ["empty-text", { outcome: "nothing", callback: undefined }],
  ["number", { outcome: "nothing", callback: undefined }],
  ["204", { outcome: "nothing", callback: 204 }],
  ["205", { outcome: "nothing", callback: 205 }],
  ["401", { outcome: "error", message: "status 401" }],
  ["500", { outcome: "error", message: "status 500" }],
  ["reset", { outcome: "error", message: "request failed: TypeError" }],
  // The browser sees the status before the body breaks off; the native side reads the whole body first.
  [
    "broken",
    {
      outcome: "error",
      message: expect.stringMatching(/^(connection broken while reading the reply|request failed: TypeError)$/),
    },
  ],
];

describe("what the caller gets back", () => {
  it.each(environments)("%s: each kind of reply decodes as in the browser build", async (env) => {
    const got: [string, Partial<ProbeOutcome>][] = [];
    for (const [kind] of outcomes) {
      // The duration differs from run to run, so it is taken out before comparing.
      const { ms: _ms, ...outcome } = await run(env, `/reply/${kind}`);
      got.push([kind, outcome]);
    }
    // Comparing the full list at the end reports all differing kinds together. toEqual treats an
    // undefined property like a missing one, so callback may be either in the rows that name it as
    // undefined.
    expect(got).toEqual(outcomes);
  });

  it.each(environments)(
    "%s: an unanswered request fails after the time-out, or when the caller aborts",
    async (env) => {
      const timedOut = await run(env, "/reply/hang");
      expect(timedOut).toMatchObject({ outcome: "error", message: "request failed: TimeoutError" });
      // Allows 50 ms for timer rounding: with a time-out of 1500 the request must fail between
      // 1450 and 3000 ms.
      expect(timedOut.ms).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
      expect(timedOut.ms).toBeLessThan(TIMEOUT_MS + 1500);
      // Aborting at 200 ms has to end the call before the time-out could, and with AbortError in
      // place of TimeoutError, so the two causes stay distinguishable.
      const aborted = await run(env, "/reply/hang", { abortAfterMs: 200 });
      expect(aborted).toMatchObject({ outcome: "error", message: "request failed: AbortError" });
      expect(aborted.ms).toBeLessThan(TIMEOUT_MS);
      // The request still works afterwards.
      expect((await run(env, "/reply/object")).outcome).toBe("map");
    },
  );
});
