/*
 * Runs the service on a real port with a fault controller attached and checks what an HTTP client
 * gets for the faults it queues. Setup builds a new controller and service for each test, so
 * rules, held sockets and the served log start empty. A test queues rules first, then sends
 * requests through fetch, or through a raw request where the fate of the connection itself
 * matters. The last group reads the source tree instead, to keep fault mode out of the service's
 * normal start.
 */
import { readdirSync, readFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService } from "../test/harness.ts";
import { FaultController } from "./faults.ts";

let faults: FaultController;
let app: FastifyInstance;
let close: () => Promise<void>;
let base: string;

beforeEach(async () => {
  faults = new FaultController();
  const s = await testService({ faults });
  app = s.app;
  close = s.close;
  // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterEach(async () => {
  await close();
});

const PRICES = "/api/order/indexPrice";
/**
 * Reads `base` at call time, which is why it can be defined before any service is listening.
 */
const post = (path: string, init: RequestInit = {}) => fetch(base + path, { method: "POST", ...init });

/** A raw POST, to see what happens to the connection itself. */
function rawPost(path: string, timeoutMs: number): Promise<{ status?: number; error?: string }> {
  // Never rejects: a failed connection resolves with `error`, so tests compare outcomes as plain
  // values.
  return new Promise((resolve) => {
    const req = httpRequest(`${base}${path}`, { method: "POST", timeout: timeoutMs }, (res) => {
      // The unread body must be drained, or "end" would not fire and the promise would stay
      // pending.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode }));
    });
    // Node only signals the timeout; destroying the request ends it, and this error, having no
    // code, comes out below as its message.
    req.on("timeout", () => req.destroy(new Error("client timeout")));
    req.on("error", (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    req.end();
  });
}

/**
 * Checks the envelope as well as the status, since a refusal can also travel with HTTP 200.
 */
async function expectNormal(path = PRICES) {
  const res = await post(path);
  expect(res.status).toBe(200);
  expect(((await res.json()) as { errorCode: number }).errorCode).toBe(200);
}

describe("fault kinds", () => {
  it("http500 answers status 500 once, then the path works again", async () => {
    faults.next("http500", PRICES);
    const res = await post(PRICES);
    expect(res.status).toBe(500);
    expect(((await res.json()) as { errorCode: number }).errorCode).toBe(500);
    await expectNormal();
    // Only faults are logged, so the normal request that followed leaves no entry.
    expect(faults.served).toEqual([{ kind: "http500", method: "POST", path: PRICES }]);
  });

  it("http204 answers 204 with an empty body", async () => {
    faults.next("http204", PRICES);
    const res = await post(PRICES);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe("");
  });

  it("notJson declares JSON but sends a body no parser accepts", async () => {
    faults.next("notJson", PRICES);
    const res = await post(PRICES);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("application/json");
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it("jsonList answers a list instead of an object", async () => {
    faults.next("jsonList", PRICES);
    const body = await (await post(PRICES)).json();
    expect(Array.isArray(body)).toBe(true);
  });

  it("wrongTypes answers the envelope of the server asked, with values of the wrong types", async () => {
    faults.next("wrongTypes", PRICES).next("wrongTypes", "/search/pc/v1/product/search");
    expect(await (await post(PRICES)).json()).toEqual({ errorCode: "x", message: 5, data: "y" });
    // The rule was given without "?page=1" and still applies, because the query is cut off before
    // matching.
    expect(await (await post("/search/pc/v1/product/search?page=1")).json()).toEqual({
      status: "x",
      msg: 5,
      result: "y",
    });
  });

  it("reset destroys the connection without an answer", async () => {
    faults.next("reset", PRICES);
    expect(await rawPost(PRICES, 5_000)).toEqual({ error: "ECONNRESET" });
    await expect(post(PRICES, { signal: AbortSignal.timeout(5_000) })).resolves.toHaveProperty("status", 200);
  });

  it("hang holds the request until the client gives up, and lets go of it then", async () => {
    faults.next("hang", PRICES);
    const started = Date.now();
    const outcome = await rawPost(PRICES, 300);
    expect(outcome.error).toBe("client timeout");
    // Ten milliseconds of slack below the 300 ms timeout absorb timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The server notices the closed socket a little after the client does, so poll for up to about
    // half a second.
    for (let i = 0; i < 50 && faults.held > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(faults.held).toBe(0);
    await expectNormal();
  });

  it("closing the service lets go of held requests, so it closes at once", async () => {
    faults.always("hang");
    // The 30 s client timeouts are far beyond the 2 s bound below, so the resets must come from
    // the service closing.
    const pending = [rawPost(PRICES, 30_000), rawPost("/api/intelligent/domain", 30_000)];
    // Both requests must be held before closing, and their promises settle too late to tell.
    for (let i = 0; i < 100 && faults.held < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(faults.held).toBe(2);
    const started = Date.now();
    await app.close();
    expect(Date.now() - started).toBeLessThan(2_000);
    for (const outcome of await Promise.all(pending)) expect(outcome.error).toBe("ECONNRESET");
  });
});

describe("choosing requests", () => {
  it("matches a path exactly, a prefix ending in / or a RegExp, and counts one-shot uses", async () => {
    faults.next("http500", "/api/order/read");
    await expectNormal();
    expect((await post("/api/order/read")).status).toBe(500);

    // Two uses: the prices request spends one, the search path lies outside "/api/" and spends
    // none, the domain request spends the second.
    faults.next("http204", "/api/", 2);
    expect((await post(PRICES)).status).toBe(204);
    expect((await post("/search/pc/v1/product/search")).status).toBe(200);
    expect((await post("/api/intelligent/domain")).status).toBe(204);
    await expectNormal();

    faults.next("http500", /indexPrice$/);
    expect((await post(PRICES)).status).toBe(500);
    await expectNormal();
  });

  it("a standing rule answers every request until cleared; one-shot rules go first", async () => {
    faults.always("http500").next("http204");
    expect((await post(PRICES)).status).toBe(204);
    for (let i = 0; i < 3; i++) expect((await post(PRICES)).status).toBe(500);
    expect((await fetch(`${base}/oss/none.png`)).status).toBe(500);
    faults.clear();
    await expectNormal();
    // One 204, three posts and the picture request make five entries; clear() drops rules but
    // keeps this log.
    expect(faults.served.map((f) => f.kind)).toEqual(["http204", "http500", "http500", "http500", "http500"]);
  });

  it("refuses unknown kinds and counts", () => {
    // The cast gets the bad kind past the type checker, so the runtime check is what throws.
    expect(() => faults.next("http418" as never)).toThrow();
    expect(() => faults.next("http500", PRICES, 0)).toThrow();
  });
});

describe("reach", () => {
  it("is not passed by the service's start nor named by any non-test module but buildApp's", () => {
    const dir = join(import.meta.dirname, "..");
    // Paths stay relative to `dir`, and join drops the leading ".", so a top-level file is listed
    // as plain "app.ts".
    const sources = (sub: string): string[] =>
      readdirSync(join(dir, sub), { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? sources(join(sub, e.name))
          : e.name.endsWith(".ts") && !e.name.endsWith(".test.ts")
            ? [join(sub, e.name)]
            : [],
      );
    const naming = sources(".").filter((f) =>
      /http\/faults|\.\/faults|FaultController|installFaults/.test(readFileSync(join(dir, f), "utf8")),
    );
    expect(naming.sort()).toEqual(["app.ts", join("http", "faults.ts")]);
    // Matches the bare word in any case, so even a comment mentioning it in main.ts fails this
    // test.
    expect(readFileSync(join(dir, "main.ts"), "utf8")).not.toMatch(/fault/i);
  });
});
