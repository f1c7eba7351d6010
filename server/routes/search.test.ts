/*
 * Tests the marketplace search over HTTP against a generated market plus a few marks added to it
 * before the first case. Requests go through one helper that fills in default parameters, and the
 * cases then read the search's own envelope, where "status" tells success from refusal while HTTP
 * stays 200. The cases only read, so they share one service and can rely on fixed totals. Changing
 * the added marks or their class shifts the counts that several cases compute.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateMarket, MARKET_SIZE, previewPath } from "../seed/market.ts";
import { insertProducts, type ProductRow } from "../store/market.ts";
import { type TestService, testService } from "../test/harness.ts";
import type { Entry } from "../test/sign.ts";

/**
 * The order matters: it is compared with Object.keys of each record, so a reordered reply fails as
 * surely as a missing key.
 */
const KEYS = [
  "hid",
  "sbgroupidarr",
  "sbitem",
  "sbadddate",
  "sbstates",
  "sbclassid",
  "sbbigclassid",
  "sbkey",
  "id",
  "sbid",
  "up_at",
  "sbpic",
  "sbbetween",
  "sbname",
];

/**
 * A refusal carries no result, hence the optional field.
 */
interface Reply {
  status: number;
  msg: string;
  result?: { info: Record<string, unknown>[]; count: number };
}

// Marks that differ only where a wildcard would blur them, all in class 41.
const FIXTURE = ["Qz_Mark", "QzAMark", "Qz%Off", "QzXOff", "qzmark lower"];

let svc: TestService;
// The added rows copy one generated product and take ids from 900001 up. They all sit in class 41,
// so a text match is never narrowed by class unless the case asks for it.
beforeAll(async () => {
  svc = await testService();
  const template = generateMarket(1)[0];
  const rows: ProductRow[] = FIXTURE.map((name, k) => ({
    ...template,
    id: 900_001 + k,
    sbname: name,
    sbbigclassid: 41,
    sbclassid: "41",
    sbpic: previewPath(name),
  }));
  insertProducts(svc.ctx.db, rows);
});
afterAll(async () => {
  await svc.close();
});

/**
 * Given fields override the defaults, and values stay strings so that malformed numbers can be
 * sent. HTTP 200 is asserted here even for refusals, because those are told only by the envelope's
 * own status.
 */
async function search(fields: Partial<Record<"page" | "pageSize" | "bigclassid" | "typeid" | "sbname", string>>) {
  const entries: Entry[] = Object.entries({ page: "1", pageSize: "20", bigclassid: "0", typeid: "1", ...fields });
  const res = await svc.query("/search/pc/v1/product/search", entries, { sign: false });
  expect(res.status).toBe(200);
  return res.body as Reply;
}

/**
 * Fails on a refusal, which has no result, so use it only on successful replies.
 */
const names = (r: Reply) => r.result!.info.map((t) => t.sbname as string);

describe("marketplace search", () => {
  it("lists the whole marketplace with every record's fourteen keys", async () => {
    const r = await search({});
    expect(r.status).toBe(0);
    expect(r.result!.count).toBe(MARKET_SIZE + FIXTURE.length);
    expect(r.result!.info).toHaveLength(20);
    for (const t of r.result!.info) {
      expect(Object.keys(t)).toEqual(KEYS);
      expect(t.sbbigclassid).toBeGreaterThanOrEqual(1);
      expect(t.sbbigclassid).toBeLessThanOrEqual(45);
      expect(t.sbitem).toMatch(/^\d{7,8}$/);
      // Each group code has four digits and the first must start with the padded class: class 9
      // accepts "0901,0903" but not "901".
      expect(t.sbgroupidarr).toMatch(new RegExp(`^${String(t.sbbigclassid).padStart(2, "0")}\\d{2}(,\\d{4})*$`));
      expect((t.sbbetween as string).length).toBeGreaterThan(0);
      // The picture is this service's drawing of the name, reachable from where the caller came.
      expect(t.sbpic).toBe(
        `http://localhost/preview/order/preview?text=${encodeURIComponent(t.sbname as string)}&type=.jpg`,
      );
    }
    const url = new URL(r.result!.info[0].sbpic as string);
    const pic = await svc.app.inject({ method: "GET", url: url.pathname + url.search });
    expect(pic.headers["content-type"]).toBe("image/png");
  });

  it("covers every class, and the class filter keeps to one class", async () => {
    // The sum over classes must equal the whole market, which shows that no product is lost or
    // counted under two classes.
    let sum = 0;
    for (let cls = 1; cls <= 45; cls++) {
      const r = await search({ bigclassid: String(cls), pageSize: "100" });
      expect(r.result!.count, `class ${cls}`).toBeGreaterThan(0);
      expect(r.result!.info.every((t) => t.sbbigclassid === cls)).toBe(true);
      sum += r.result!.count;
    }
    expect(sum).toBe(MARKET_SIZE + FIXTURE.length);
  });

  // Read as a LIKE pattern, "qz_m" would also find QzAMark, and "z%o" would also find QzXOff and
  // "qzmark lower". "QZMARK" finds only one mark because the other two similar names have a
  // character between "qz" and "mark".
  it.each([
    ["literal underscore", "qz_m", ["Qz_Mark"]],
    ["literal percent", "z%o", ["Qz%Off"]],
    ["Latin letters in any case", "QZMARK", ["qzmark lower"]],
    ["a space sent as +", "mark lower", ["qzmark lower"]],
    ["all of them", "qZ", FIXTURE],
  ])("matches names by text: %s", async (_what, text, expected) => {
    const r = await search({ sbname: text });
    expect(r.status).toBe(0);
    // Both sides are sorted because the order of matches is not under test here.
    expect(names(r).sort()).toEqual([...expected].sort());
    expect(r.result!.count).toBe(expected.length);
  });

  it("combines text and class, and finds Chinese names by any part", async () => {
    expect((await search({ sbname: "qz", bigclassid: "25" })).result!.count).toBe(0);
    expect((await search({ sbname: "qz", bigclassid: "41" })).result!.count).toBe(FIXTURE.length);
    const r = await search({ sbname: "华", pageSize: "100" });
    expect(r.result!.count).toBeGreaterThan(0);
    expect(names(r).every((n) => n.includes("华"))).toBe(true);
    // The count covers all matches whatever the page size, so this is the size of the whole
    // market, not 100.
    const all = (await search({ pageSize: "100" })).result!.count;
    expect(r.result!.count).toBeLessThan(all);
  });

  it("pages through a class without gaps or repeats, and past the end finds nothing", async () => {
    const total = (await search({ bigclassid: "9" })).result!.count;
    const seen: unknown[] = [];
    // Ends once as many rows are seen as the count promised. An empty page before that fails the
    // length check, so the loop cannot run forever. With 16 rows the pages hold 7, 7 and 2.
    for (let page = 1; seen.length < total; page++) {
      const r = await search({ bigclassid: "9", pageSize: "7", page: String(page) });
      expect(r.result!.count).toBe(total);
      expect(r.result!.info.length).toBe(Math.min(7, total - seen.length));
      seen.push(...r.result!.info.map((t) => t.id));
    }
    // The ids collected equal the total in number, so a repeat on any page would show as a smaller
    // set.
    expect(new Set(seen).size).toBe(total);
    // The first value is one page past the last: 16 rows make 3 pages, and page 4 starts at offset
    // 21. The second has 15 digits, the most the route accepts as a number, so it is answered as
    // an empty page rather than refused.
    for (const page of [String(Math.ceil(total / 7) + 1), "999999999999999"]) {
      const r = await search({ bigclassid: "9", pageSize: "7", page });
      expect(r.status).toBe(0);
      expect(r.result).toEqual({ info: [], count: total });
    }
    expect((await search({ pageSize: "100" })).result!.info).toHaveLength(100);
  });

  // The sizes and class sit just outside the accepted ranges of 1 to 100 and 0 to 45; the rest are
  // not plain digits or, for page 0, too low.
  it.each([
    { page: "0" },
    { page: "-1" },
    { page: "1.5" },
    { page: "abc" },
    { page: "" },
    { pageSize: "0" },
    { pageSize: "101" },
    { pageSize: "2x" },
    { bigclassid: "46" },
    { bigclassid: "-1" },
    { typeid: "one" },
  ])("refuses %o with a message", async (fields) => {
    const r = await search(fields);
    expect(r.status).not.toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(r.result).toBeUndefined();
  });

  it("refuses an unreadable request in its own envelope, not the service's", async () => {
    // The body fails to parse before the route's handler runs, so this reply comes from the error
    // handler that the search routes set for themselves.
    const res = await svc.app.inject({
      method: "POST",
      url: "/search/pc/v1/product/search?page=1",
      headers: { "content-type": "application/json; charset=utf-8" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).not.toBe(0);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(body).not.toHaveProperty("errorCode");
  });

  it("lists trademarks only: another product type has no offers", async () => {
    // A well-formed but unstocked type is a successful empty search, unlike "one" above, which is
    // refused.
    expect((await search({ typeid: "2" })).result).toEqual({ info: [], count: 0 });
  });

  it("reads absent parameters as the first page of 20 over all classes", async () => {
    // Injected directly because the helper would fill in the very parameters that must be absent.
    const res = await svc.app.inject({ method: "POST", url: "/search/pc/v1/product/search" });
    const body = res.json() as Reply;
    expect(body).toMatchObject({ status: 0, result: { count: MARKET_SIZE + FIXTURE.length } });
    expect(body.result!.info).toHaveLength(20);
  });
});
