/*
 * Checks request signing at two levels: the signing text and its hash directly, then whole
 * requests sent through echo routes of a running test service. Requests are signed with helpers
 * from the test folder, so an accepted request shows that both sides build the same text. The echo
 * routes return the parameters left after the check, which lets a test compare decoded values with
 * what it sent. Refusals are read from errorCode in the reply body, since the HTTP status stays
 * 200.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";
import { type Entry, multipart, queryString, sign, signed, TEST_APPKEY } from "../test/sign.ts";
import { ok } from "./envelope.ts";
import { computeSign, signedForm, signedQuery, signingText } from "./signature.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
  // Echo routes: what a signed route sees after the check.
  s.app.post("/api/test/query", async (req) => ok(Object.fromEntries(signedQuery(s.ctx, req))));
  s.app.post("/api/test/form", async (req) => ok(Object.fromEntries((await signedForm(s.ctx, req)).params)));
  // Two optional names give up to four candidates, one for each combination of those missing from
  // the body. The reply holds only fields that were sent, so a name matched as null is not echoed.
  s.app.post("/api/test/optional", async (req) =>
    ok(Object.fromEntries((await signedForm(s.ctx, req, { absentAsNull: ["openid", "ids"] })).params)),
  );
});
afterEach(() => s.close());

describe("signing text", () => {
  it("matches the worked example of the order list's first page", () => {
    const params = new Map<string, string | null>([
      ["device_id", "6f1c2a40-0000-1000-8000-000000000000"],
      ["system_os", "2"],
      ["timestamp", "1700000000000"],
      ["order_flow", "0"],
      ["pageSize", "20"],
      ["page", "1"],
    ]);
    // The map is filled out of order on purpose. "page" sorts before "pageSize" because a prefix
    // comes first, and appkey is appended after sorting, not sorted in.
    expect(signingText(params, "K")).toBe(
      "device_id=6f1c2a40-0000-1000-8000-000000000000&order_flow=0&page=1&pageSize=20&system_os=2&timestamp=1700000000000&appkey=K",
    );
    const entries = [...params] as Entry[];
    expect(computeSign(params, TEST_APPKEY)).toBe(sign(entries));
  });

  it("encodes a nickname of Chinese, a space and a letter as the client does", () => {
    const text = signingText(new Map([["showname", "小明 A"]]), "K");
    expect(text).toBe("showname=%E5%B0%8F%E6%98%8E%20A&appkey=K");
  });
});

/**
 * Each value breaks a different shortcut: a raw "+" in a query decodes to a space, so a real plus
 * must travel escaped, and "%20" inside a value must survive exactly one decoding.
 */
const awkward: [string, string][] = [
  ["plus", "a+b"],
  ["space", "a b  c"],
  ["chinese", "岚舟 商标"],
  ["star and marks", "*'()!~-_."],
  ["separators", "k=v&x=y%20"],
  ["empty", ""],
  ["emoji", "好😀"],
];

describe.each(["query", "form"] as const)("signed %s", (shape) => {
  const send = (fields: Entry[], o: { timestamp?: number } = {}) =>
    shape === "query" ? s.query(`/api/test/${shape}`, fields, o) : s.form(`/api/test/${shape}`, fields, o);

  it.each(awkward)("accepts and decodes a value with %s", async (_name, value) => {
    // The second name is not ASCII because keys are decoded too, yet enter the signing text
    // unencoded, unlike values.
    const res = await send([
      ["name", value],
      ["姓名", value],
    ]);
    expect(res.status).toBe(200);
    expect(res.body.errorCode).toBe(200);
    expect(res.body.data.name).toBe(value);
    expect(res.body.data.姓名).toBe(value);
  });

  it("accepts a timestamp just inside five minutes either way", async () => {
    // Both offsets equal the window exactly; the check refuses only a larger difference, so
    // 300,000 ms passes and 300,001 ms does not.
    for (const ts of [s.clock.now - 300_000, s.clock.now + 300_000]) {
      expect((await send([["a", "1"]], { timestamp: ts })).body.errorCode).toBe(200);
    }
  });

  it.each([
    ["stale", -300_001],
    ["future", 300_001],
  ])("refuses a %s timestamp", async (_name, offset) => {
    const res = await send([["a", "1"]], { timestamp: s.clock.now + offset });
    expect(res.status).toBe(200);
    expect(res.body.errorCode).not.toBe(200);
    expect(res.body.message).toMatch(/过期/);
  });
});

describe("refusals", () => {
  // A function, because the service is assigned in beforeEach and does not exist yet while the
  // describe body runs.
  const ts = () => s.clock.now;

  it("refuses a tampered value, a wrong key, a missing and a malformed sign", async () => {
    const good = signed([["text", "hello"]], { timestamp: ts() });
    const tampered = good.map(([k, v]): Entry => [k, k === "text" ? "hellO" : v]);
    const wrongKey = signed([["text", "hello"]], { timestamp: ts(), appkey: "X".repeat(32) });
    const missing = good.filter(([k]) => k !== "sign");
    // Upper-case hex fails the format check before any hash is compared. That check also fixes the
    // length at 32, which timingSafeEqual needs, as it throws on unequal lengths.
    const upper = good.map(([k, v]): Entry => [k, k === "sign" ? v!.toUpperCase() : v]);
    for (const entries of [tampered, wrongKey, missing, upper]) {
      for (const url of ["/api/test/form", "/api/test/query"]) {
        const res = url.endsWith("form")
          ? await s.app.inject({ method: "POST", url, ...multipart(entries) })
          : await s.app.inject({ method: "POST", url: `${url}?${queryString(entries)}` });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({ errorCode: 403, message: "请求签名无效", data: null });
      }
    }
  });

  it("signs a bare query key as null, distinct from an empty value", async () => {
    const bare = signed([["openid", null]], { timestamp: ts() });
    const res = await s.app.inject({ method: "POST", url: `/api/test/query?${queryString(bare)}` });
    expect(res.json().errorCode).toBe(200);
    // Guards the replacement below, which would silently change nothing if the bare key were not
    // between two ampersands.
    expect(queryString(bare)).toContain("&openid&");
    // The same signature with "openid=" on the wire no longer matches.
    const asEmpty = queryString(bare).replace("&openid&", "&openid=&");
    expect((await s.app.inject({ method: "POST", url: `/api/test/query?${asEmpty}` })).json().errorCode).toBe(403);
  });

  it("accepts a form field signed as null and left out of the body only where the route allows it", async () => {
    const entries = signed(
      [
        ["apply_name", "岚舟"],
        ["openid", null],
      ],
      { timestamp: ts() },
    );
    const send = (url: string) => s.app.inject({ method: "POST", url, ...multipart(entries) });
    // With openid and ids both missing, the first candidate adds neither and fails; the second
    // adds openid as null and matches.
    expect((await send("/api/test/optional")).json()).toMatchObject({ errorCode: 200, data: { apply_name: "岚舟" } });
    expect((await send("/api/test/form")).json().errorCode).toBe(403);
  });

  it("refuses a timestamp that is not a number even when signed", async () => {
    // Signed by hand so that the signature is valid and the refusal comes from the timestamp's
    // digits-only check.
    const entries: Entry[] = [
      ["device_id", "d"],
      ["system_os", "2"],
      ["timestamp", "soon"],
    ];
    const res = await s.app.inject({
      method: "POST",
      url: `/api/test/query?${queryString([...entries, ["sign", sign(entries)]])}`,
    });
    expect(res.json().errorCode).toBe(403);
  });

  it("refuses a repeated query key instead of choosing one", async () => {
    const good = signed([["id", "1"]], { timestamp: ts() });
    const res = await s.app.inject({ method: "POST", url: `/api/test/query?${queryString(good)}&id=2` });
    // 400 rather than 403: the repeated key is refused while the query is parsed, before the
    // signature is looked at.
    expect(res.json().errorCode).toBe(400);
  });
});
