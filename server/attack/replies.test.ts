// What every reply carries and what it points to: security headers on each kind of reply, client mistakes
// answered in the envelope, and absolute addresses that a forged Host header cannot steer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";
import { classEntry, imageFile, signedInUser } from "../test/kit.ts";
import { prepare, rawExchange } from "../test/request.ts";

/**
 * Built while the module loads, so the folder is there before the hook below hands it to the
 * service as its staticDir.
 */
const dist = mkdtempSync(join(tmpdir(), "lz-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe("security headers", () => {
  let s: TestService;
  let picture: string;
  beforeAll(async () => {
    s = await testService({ staticDir: dist });
    // Fastify takes no new routes once it is ready, and the first injected request makes it so.
    // The crashing route therefore goes in before any request is sent.
    s.app.post("/api/test/crash", async () => {
      throw new Error("boom");
    });
    const u = await signedInUser(s, "13800000001");
    const up = await s.form(
      "/api/attachments/upload",
      [
        ["source_type", "2"],
        ["rank", "1"],
        ["is_db", "0"],
      ],
      {
        token: u.token,
        files: [imageFile()],
      },
    );
    // The upload answers with an absolute address; inject wants only the path, which is the same
    // under any origin.
    picture = new URL(up.body.data.url).pathname;
  });
  afterAll(() => s.close());

  const get = (url: string) => ({ method: "GET" as const, url });
  const post = (url: string) => ({ method: "POST" as const, url });

  // Each row holds a function, not a finished request: the table is read when tests are collected,
  // before beforeAll has set `picture`. A plain get(picture) here would carry undefined.
  it.each<[string, () => { method: "GET" | "POST"; url: string }]>([
    ["the app's page", () => get("/")],
    ["a client-side route", () => get("/orders/list")],
    ["a script of the app", () => get("/assets/main.js")],
    ["a missing script", () => get("/assets/missing.js")],
    ["a service reply", () => post("/api/order/indexPrice")],
    ["a refusal", () => post("/api/order/read")],
    ["a missing service path", () => get("/api/no/such/path")],
    ["a crash", () => post("/api/test/crash")],
    ["an uploaded picture", () => get(picture)],
    ["a missing picture", () => get("/oss/missing.png")],
    ["a name picture", () => get("/preview/order/preview?text=%E5%B2%9A&type=.jpg")],
    ["a promotional picture", () => get("/api/static/promo/speed-1-headline.svg")],
    ["a search reply", () => post("/search/pc/v1/product/search?page=1&pageSize=5")],
    ["an URL that does not decode", () => get("/api/%E0%A4%A")],
  ])("%s cannot be framed, sniffed or run foreign code", async (_name, request) => {
    const res = await s.app.inject(request());
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    // A missing header becomes the text "undefined" and so fails the matches below like any wrong
    // policy.
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    expect(csp).toMatch(/default-src '(self|none)'/);
    // The first alternative refuses 'unsafe-inline' in the policy's last directive, the second
    // refuses any unsafe source in script-src, wherever that directive stands. An inline allowance
    // for styles passes as long as another directive follows it.
    expect(csp).not.toMatch(/unsafe-inline'[^;]*;?\s*$|script-src[^;]*unsafe/);
  });

  it.each([
    ["/api/images/userXY", false],
    ["/api/images/userZC", false],
    ["/api/images/contract", false],
    ["/chat/", true],
  ])("%s may be framed by the app only, and runs only its own inline code", async (url, scripted) => {
    const res = await s.app.inject(get(url));
    expect(res.statusCode).toBe(200);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    // X-Frame-Options has no way to list several origins, so on these pages frame-ancestors alone
    // says who may frame them.
    expect(res.headers["x-frame-options"]).toBeUndefined();
    const csp = String(res.headers["content-security-policy"]);
    // Cuts the directive's value, up to the next semicolon, into its single sources. Without the
    // directive the result is undefined and the next check fails.
    const ancestors = /frame-ancestors ([^;]*)/.exec(csp)?.[1].split(" ");
    expect(ancestors).toEqual(
      expect.arrayContaining(["'self'", "http://localhost:5173", "https://localhost", "capacitor://localhost"]),
    );
    // arrayContaining lets further sources through, so a wildcard beside the expected four has to
    // be ruled out separately.
    expect(ancestors).not.toContain("*");
    expect(csp).toMatch(/default-src 'none'/);
    expect(csp).not.toMatch(/unsafe-inline/);
    // Both patterns are anchored at each end: the chat page may name exactly one script hash and
    // the other pages exactly 'none'. A second source after either would fail.
    expect(/script-src ([^;]*)/.exec(csp)?.[1]).toMatch(scripted ? /^'sha256-[^']+'$/ : /^'none'$/);
  });
});

describe("client mistakes", () => {
  let s: TestService;
  let port: number;
  let token: string;
  beforeAll(async () => {
    s = await testService();
    token = (await signedInUser(s, "13800000001")).token;
    // These cases need a real socket, since inject cannot send a broken request line or a body
    // that stops short. Port 0 lets the system pick a free one.
    port = Number(new URL(await s.app.listen({ port: 0, host: "127.0.0.1" })).port);
  });
  afterAll(() => s.close());

  // One whole part of a form; a proper body would still need the closing "--b--" after it.
  const part = '--b\r\ncontent-disposition: form-data; name="text"\r\n\r\nhello\r\n';
  // Writes the request by hand. Content-Length counts UTF-8 bytes, not characters: the four
  // characters \xff\xd8\xff\xe0 in the cut-off picture count as eight. The token is read when the
  // function runs, which is why the rows below wrap their calls.
  const post = (path: string, type: string, body: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\nContent-Type: ${type}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

  // The number is the HTTP status, which differs from the envelope's own errorCode: the two
  // multipart cases come back as HTTP 200 while the envelope still has to hold a code from 400 to
  // 499.
  it.each<[string, () => string, number]>([
    [
      "a multipart body without its closing boundary",
      () => post("/api/feedback/creat", "multipart/form-data; boundary=b", part),
      200,
    ],
    [
      "a picture cut off inside its part",
      () =>
        post(
          "/api/attachments/upload",
          "multipart/form-data; boundary=b",
          '--b\r\ncontent-disposition: form-data; name="file"; filename="1.jpg"\r\n\r\n\xff\xd8\xff\xe0',
        ),
      200,
    ],
    [
      "an URL that does not decode",
      () => "GET /api/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
      400,
    ],
    [
      "a query longer than any header may be",
      () => `POST /api/order/read?a=${"x".repeat(300_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      431,
    ],
    ["a header line without a colon", () => "POST /api/order/indexPrice HTTP/1.1\r\nHost: x\r\nNo colon\r\n\r\n", 400],
  ])("%s is answered in the envelope with a client error", async (_name, request, status) => {
    // The log is shared by all cases of this suite, so its length now marks where this request's
    // lines begin.
    const logged = s.logs.length;
    const answer = await rawExchange(port, request());
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer.toLowerCase()).toContain("x-content-type-options: nosniff");
    // The body starts four characters after the start of the blank line that ends the headers.
    const envelope = JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
    expect(Object.keys(envelope).sort()).toEqual(["data", "errorCode", "message", "total"]);
    expect(envelope.errorCode).toBeGreaterThanOrEqual(400);
    expect(envelope.errorCode).toBeLessThan(500);
    // At least one Chinese character: an English default message from a library would fail here.
    expect(envelope.message).toMatch(/[\u4e00-\u9fff]/);
    // A client's mistake must not show up in the log as an error of the service.
    expect(s.logs.slice(logged).filter((l) => / ERROR /.test(l))).toEqual([]);
  });
});

describe("absolute addresses", () => {
  let s: TestService | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  // An address built from the Host header would begin with this and so miss the expected origin.
  const FORGED = "evil.example:666";

  /** Every absolute address the service hands out, asked for with a forged Host header. */
  async function addresses(t: TestService): Promise<string[]> {
    const u = await signedInUser(t, "13800000001");
    // Sends one signed-in request in the shape the route expects. The host comes after the spread
    // headers, so it wins over any that prepare set.
    const call = async (path: string, shape: "form" | "query", fields: [string, string][], withFile = false) => {
      const p = prepare(t, { path, shape, fields, files: withFile ? [imageFile()] : undefined }, { token: u.token });
      const res = await t.app.inject({
        method: "POST",
        url: p.url,
        payload: p.payload,
        headers: { ...p.headers, host: FORGED },
      });
      return res.json();
    };
    const avatar = await call(
      "/api/attachments/upload",
      "form",
      [
        ["source_type", "1"],
        ["rank", "1"],
        ["is_db", "0"],
      ],
      true,
    );
    // The order carries the path of the picture just uploaded, so that the order list read below
    // has an image address to hand out.
    const applicant = await u.addApplicant("甲公司");
    await u.createOrder(
      String(applicant.id),
      [classEntry(t, 1, 1)],
      [
        ["picUrl", ""],
        ["picPath", avatar.data.path],
      ],
    );
    const found = [
      avatar.data.url,
      (await call("/api/user/update", "form", [["showname", "新名字"]])).data.img,
      ...(await t.app.inject({ method: "POST", url: "/api/images/show", headers: { host: FORGED } })).json().data,
      ...(
        await t.app.inject({
          method: "POST",
          url: "/search/pc/v1/product/search?page=1&pageSize=3",
          headers: { host: FORGED },
        })
      )
        .json()
        .result.info.map((r: { sbpic: string }) => r.sbpic),
      (
        await call("/api/order/read", "query", [
          ["order_flow", "0"],
          ["pageSize", "5"],
          ["page", "1"],
        ])
      ).data[0].image,
    ];
    return found;
  }

  it.each<[string, { publicOrigin?: string }]>([
    ["a configured public origin", { publicOrigin: "http://192.0.2.10:8080" }],
    ["no setting: the address the service listens on", {}],
  ])("start with %s, never with the Host header", async (_name, options) => {
    s = await testService(options);
    // Without a setting the expected origin is known only once the service listens, so this comes
    // before the addresses are asked for. With one, the right side of ?? is not run and no port is
    // opened.
    const expected = options.publicOrigin ?? (await s.app.listen({ port: 0, host: "127.0.0.1" }));
    const found = await addresses(s);
    // Upload, profile and order give one address each and the search page asks for three more. The
    // loop below would pass on an empty list, so the count is checked first.
    expect(found.length).toBeGreaterThanOrEqual(6);
    // The slash closes the origin: without it, an expected port 8080 would also match an address
    // on port 80801.
    for (const url of found) expect(url.startsWith(`${expected}/`), url).toBe(true);
  });
});
