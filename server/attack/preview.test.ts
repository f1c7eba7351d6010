// The name-picture route needs no token and draws each new name: flooded with new names, it must not slow the rest
// of the service, nor queue without end, nor let one address keep the threads busy for everyone.
import { afterEach, describe, expect, it } from "vitest";
import type { ServiceLimits } from "../limits.ts";
import { type TestService, testService } from "../test/harness.ts";

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function service(limits: Partial<ServiceLimits>) {
  s = await testService({ limits });
  return s;
}

let serial = 0;
const newName = () => `洪水${++serial}号${Math.random().toString(36).slice(2, 8)}`;

const picture = (text: string, remoteAddress = "127.0.0.1") =>
  s!.app.inject({ method: "GET", url: `/preview/order/preview?text=${encodeURIComponent(text)}`, remoteAddress });

describe("name pictures under a flood of new names", () => {
  // Forty pictures on a machine that other work shares can take a while; the bound that matters is on the wait.
  it("a price request is answered at once while forty new names are being drawn", { timeout: 60_000 }, async () => {
    await service({ previewQueue: 100 });
    const base = await s!.app.listen({ port: 0, host: "127.0.0.1" });
    // The threads are started and the font read, as after the first picture of a real start.
    expect((await fetch(`${base}/preview/order/preview?text=岚舟`)).status).toBe(200);
    const flood = Promise.all(
      Array.from({ length: 40 }, () =>
        fetch(`${base}/preview/order/preview?text=${encodeURIComponent(newName())}`).then((r) => r.status),
      ),
    );
    // Price requests one after the other until the flood is drawn: the slowest is what a person would wait.
    let drawn = false;
    void flood.finally(() => {
      drawn = true;
    });
    const waits: number[] = [];
    while (!drawn) {
      const started = performance.now();
      const price = await fetch(`${base}/api/order/indexPrice`, { method: "POST" });
      expect(((await price.json()) as { errorCode: number }).errorCode).toBe(200);
      waits.push(performance.now() - started);
    }
    expect(Math.max(...waits)).toBeLessThan(500);
    expect(await flood).toEqual(Array(40).fill(200));
  });

  it("names past the queue are refused as busy, not kept waiting, and the service draws again afterwards", async () => {
    await service({ previewThreads: 1, previewQueue: 3 });
    const replies = await Promise.all(Array.from({ length: 12 }, () => picture(newName())));
    const busy = replies.filter((r) => r.statusCode === 503);
    // One drawn, three waiting; the rest, give or take one finished meanwhile, are refused.
    expect(busy.length).toBeGreaterThanOrEqual(4);
    expect(replies.filter((r) => r.statusCode === 200).length).toBeGreaterThanOrEqual(4);
    expect(busy[0].headers["retry-after"]).toBeDefined();
    expect(busy[0].body).toBe("服务器繁忙，请稍后再试");
    expect((await picture(newName())).statusCode).toBe(200);
  });

  it("one address gets a bounded number of new names a minute; drawn names and other addresses are not held back", async () => {
    await service({ previewsPerClient: { max: 3, windowMs: 60_000 } });
    const first = newName();
    for (const name of [first, newName(), newName()]) expect((await picture(name)).statusCode).toBe(200);
    const refused = await picture(newName());
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe("商标图样生成过于频繁，请稍后再试");
    expect((await picture(first)).statusCode).toBe(200);
    expect((await picture(newName(), "10.0.0.2")).statusCode).toBe(200);
    s!.clock.now += 60_001;
    expect((await picture(newName())).statusCode).toBe(200);
  });

  it("the marketplace's own pictures are not held to that bound: a person scrolls through them by the hundred", async () => {
    await service({ previewsPerClient: { max: 3, windowMs: 60_000 } });
    const offered = s!.ctx.db
      .prepare("SELECT DISTINCT sbname FROM tm_product ORDER BY id LIMIT 8")
      .pluck()
      .all() as string[];
    expect(offered).toHaveLength(8);
    for (const name of offered) expect((await picture(name)).statusCode).toBe(200);
    // Nor do they use up the bound of names typed.
    for (const name of [newName(), newName(), newName()]) expect((await picture(name)).statusCode).toBe(200);
    expect((await picture(newName())).statusCode).toBe(429);
  });
});
