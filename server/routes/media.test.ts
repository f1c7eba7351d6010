/*
 * Exercises the price and promo picture routes through in-process requests. A new service is built
 * before each test and closed after it, so a changed price or origin does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(() => s.close());

// The client posts these with an empty body labelled JSON.
const post = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    payload: "",
  });

describe("order/indexPrice", () => {
  it("answers the prices kept in the database", async () => {
    const res = await post("/api/order/indexPrice");
    expect(res.json()).toEqual({
      errorCode: 200,
      message: "操作成功",
      data: { ordinaryPrice: 1680, speedPrice: 1880 },
      total: 0,
    });
    // Changing the row between two requests to the same service shows that the price is read per
    // request, not held from startup.
    s.ctx.db.prepare("UPDATE prices SET amount = ? WHERE key = ?").run(2080, "speed");
    expect((await post("/api/order/indexPrice")).json().data).toEqual({ ordinaryPrice: 1680, speedPrice: 2080 });
  });
});

describe("images/show", () => {
  it("lists full addresses on the public origin, each served as a picture", async () => {
    // The service from beforeEach is closed here because s is about to be replaced, and afterEach
    // closes only the one s then holds.
    await s.close();
    s = await testService({ publicOrigin: "http://192.168.1.20:8080" });
    // The Host header differs from the configured origin, so the pattern below matches only if the
    // configured one wins.
    const res = await post("/api/images/show", { host: "localhost:8080" });
    const body = res.json();
    expect(body.errorCode).toBe(200);
    expect(body.data.length).toBeGreaterThanOrEqual(2);
    expect(body.total).toBe(body.data.length);
    for (const url of body.data as string[]) {
      expect(url).toMatch(/^http:\/\/192\.168\.1\.20:8080\/api\/static\/promo\/[\w.-]+\.svg$/);
      // Only the path goes to inject, which proves that the listed address leads to a served file.
      const pic = await s.app.inject({ method: "GET", url: new URL(url).pathname });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(pic.body).toMatch(/<svg[^>]*viewBox=/);
      expect(pic.body).toMatch(/[\u4e00-\u9fff]{2,}/);
    }
  });

  it("does not echo a forged Host into the addresses", async () => {
    const res = await post("/api/images/show", { host: 'x"><script>' });
    for (const url of res.json().data as string[])
      expect(url.startsWith("http://localhost/api/static/promo/")).toBe(true);
  });

  it("answers a missing picture with a real 404 and keeps the folder closed", async () => {
    expect((await s.app.inject({ method: "GET", url: "/api/static/promo/nope.svg" })).statusCode).toBe(404);
    // The same climb out of the folder is tried with plain dots, encoded dots and encoded slashes.
    for (const url of [
      "/api/static/promo/../../routes/media.ts",
      "/api/static/promo/%2e%2e/%2e%2e/routes/media.ts",
      "/api/static/promo/..%2f..%2froutes%2fmedia.ts",
    ]) {
      const res = await s.app.inject({ method: "GET", url });
      expect(res.json().errorCode).toBe(404);
      expect(res.body).not.toContain("import");
    }
  });
});
