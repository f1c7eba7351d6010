/*
 * Runs the assembled service through injected requests and checks behaviour that belongs to no
 * single route: routing, failure envelopes, CORS, the built app and the database. A test that uses
 * testService leaves the service in `s`, and the shared afterEach closes it before deleting
 * temporary directories. The database test needs two services in turn on one file, so it calls
 * buildApp itself and closes both before turning to `migrate` alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OPERATION_PATHS, REMOTE_PREFIX, SANDBOX_COMPLETE_PATH } from "../contract/paths.ts";
import { buildApp } from "./app.ts";
import { migrate, openDatabase } from "./store/db.ts";
import { type TestService, testService } from "./test/harness.ts";

const tmp: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), "svc-test-"));
  tmp.push(d);
  return d;
};
let s: TestService | undefined;
afterEach(async () => {
  // Closing comes first because the service may still be using files in the directories removed
  // below. Clearing `s` keeps the hook from closing the same service again after a test that
  // starts none.
  await s?.close();
  s = undefined;
  for (const d of tmp.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the paths the app sends to", () => {
  it("routes every operation the app names, under the prefix of the server it goes to, and the sandbox's end", async () => {
    s = await testService();
    // Only `tmSearch` goes under the search prefix. An operation added under any third prefix
    // needs its own case here, or it is reported as missing.
    const urls = Object.entries(OPERATION_PATHS).map(
      ([name, path]) => `${name === "tmSearch" ? REMOTE_PREFIX.search : REMOTE_PREFIX.service}/${path}`,
    );
    // Collecting the misses makes a failure list all the unrouted paths at once. `hasRoute` looks
    // at registrations only, so no handler runs.
    const missing = [...urls, SANDBOX_COMPLETE_PATH].filter((url) => !s!.app.hasRoute({ method: "POST", url }));
    expect(missing).toEqual([]);
    // A path that is no operation is no route: the check above can fail.
    expect(s.app.hasRoute({ method: "POST", url: `${REMOTE_PREFIX.service}/order/nothing` })).toBe(false);
  });
});

describe("envelopes for every failure", () => {
  it("answers unknown service paths, odd bodies and crashes with an envelope and no internals", async () => {
    s = await testService();
    // Fastify takes new routes only until it is ready, and the first `inject` makes it ready, so
    // this must come before the loop.
    s.app.post("/api/test/crash", async () => {
      throw new Error("secret detail at /srv/db");
    });
    const cases = [
      { method: "POST" as const, url: "/api/no/such/path" },
      { method: "GET" as const, url: "/api/no/such/path" },
      { method: "POST" as const, url: "/api/test/crash" },
      {
        method: "POST" as const,
        url: "/api/order/indexPrice",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "a=1",
      },
      {
        method: "POST" as const,
        url: "/api/order/indexPrice",
        headers: { "content-type": "application/json" },
        payload: "{not json",
      },
      {
        method: "POST" as const,
        url: "/api/user/login",
        headers: { "content-type": "application/json" },
        payload: "{}",
      },
    ];
    for (const c of cases) {
      const res = await s.app.inject(c);
      // The HTTP status stays 200 even for a crash; the failure shows only in `errorCode`.
      expect(res.statusCode, c.url).toBe(200);
      const body = res.json();
      // Sorted because key order does not matter, but the list is exact: one extra field, such as
      // a stack, fails the test.
      expect(Object.keys(body).sort()).toEqual(["data", "errorCode", "message", "total"]);
      expect(body.errorCode).not.toBe(200);
      // Requires at least one Chinese character, which an English framework message passed
      // straight through would not have.
      expect(body.message).toMatch(/[\u4e00-\u9fff]/);
      // Searches the raw text, so a leak in any field counts. The crash route's message would
      // match twice, on "secret" and on "at /".
      expect(res.body).not.toMatch(/secret|stack|at \//);
    }
  });
});

describe("CORS", () => {
  it("lets the Vite dev origins send Authorization, and nobody else", async () => {
    s = await testService();
    const preflight = (origin: string) =>
      s!.app.inject({
        method: "OPTIONS",
        url: "/api/user/update",
        headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "authorization" },
      });
    // To a browser these are two different origins, even though both name the same machine, so
    // each has to be allowed.
    for (const origin of ["http://localhost:5173", "http://127.0.0.1:5173"]) {
      const res = await preflight(origin);
      expect(res.statusCode).toBeLessThan(300);
      expect(res.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(res.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
    }
    // A refused origin shows as a missing header, not as an error status; it is the browser that
    // then blocks the call.
    expect((await preflight("http://evil.example")).headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("the built app", () => {
  it("is served at / with a fallback to index.html for client-side routes only", async () => {
    const dist = tempDir();
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
    s = await testService({ staticDir: dist });
    const get = (url: string) => s!.app.inject({ method: "GET", url });

    expect((await get("/")).body).toContain("<title>app</title>");
    // No such file exists, but the last segment has no dot, so `isAppRoute` treats it as a
    // client-side route. `missing.js` below has a dot and must be a 404, or a script tag would
    // receive HTML.
    expect((await get("/orders/list")).body).toContain("<title>app</title>");
    expect((await get("/assets/main.js")).body).toBe("console.log(1)");
    expect((await get("/assets/missing.js")).statusCode).toBe(404);
    const api = await get("/api/not/here");
    expect(api.json()).toMatchObject({ errorCode: 404 });
    expect((await get("/oss/missing.png")).statusCode).toBe(404);
  });
});

describe("database", () => {
  it("applies each migration once and keeps data in a file across restarts", async () => {
    const dir = tempDir();
    const dbFile = join(dir, "service.db");
    const ossDir = join(dir, "oss");
    const first = await buildApp({ dbFile, ossDir });
    // An edited price tells the two outcomes apart: seeding again would either bring back the old
    // amount or add rows beyond the two counted below.
    first.ctx.db.prepare("UPDATE prices SET amount = 1780 WHERE key = 'ordinary'").run();
    await first.app.close();

    const second = await buildApp({ dbFile, ossDir });
    expect(second.ctx.db.prepare("SELECT COUNT(*) AS n FROM prices").get()).toEqual({ n: 2 });
    const res = await second.app.inject({ method: "POST", url: "/api/order/indexPrice" });
    expect(res.json().data.ordinaryPrice).toBe(1780);
    await second.app.close();

    const db = openDatabase(":memory:");
    const steps = [{ id: "t/1", sql: "CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1);" }];
    migrate(db, steps);
    // The second run must skip `t/1` by its id; running it again would throw, because table `t`
    // already exists.
    migrate(db, steps);
    expect(db.prepare("SELECT COUNT(*) AS n FROM t").get()).toEqual({ n: 1 });
    // A failing step leaves nothing half-applied and is retried next time.
    expect(() => migrate(db, [{ id: "t/2", sql: "INSERT INTO t VALUES (2); INSERT INTO nope VALUES (1);" }])).toThrow();
    // The first insert of `t/2` is valid by itself, so without a rollback the count would be 2.
    expect(db.prepare("SELECT COUNT(*) AS n FROM t").get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT id FROM schema_migrations").all()).toEqual([{ id: "t/1" }]);
    db.close();
  });
});
