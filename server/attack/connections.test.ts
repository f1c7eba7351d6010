// Connections held open on purpose: heads and bodies sent a little at a time, silent sockets, more sockets than
// descriptors, a process short of memory, and a SIGTERM while a slow client is still sending. Each is cut in
// time, and the service goes on answering.
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type TestService, testService } from "../test/harness.ts";
import { startMain } from "./mainProcess.ts";

// These cases wait on real time and real processes; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 40_000, hookTimeout: 40_000 });

// Short versions of the real limits, so that each case takes a second or two.
const SHORT = {
  headersTimeoutMs: 400,
  requestTimeoutMs: 800,
  idleTimeoutMs: 5_000,
  keepAliveTimeoutMs: 300,
  timeoutCheckMs: 100,
};
// Whatever the service does, a case gives up on its socket after this long.
const WATCH_MS = 3_000;

let s: TestService | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await s?.close();
  s = undefined;
});

async function listening(limits: Record<string, number>) {
  s = await testService({ limits });
  return Number(new URL(await s.app.listen({ port: 0, host: "127.0.0.1" })).port);
}

interface Watched {
  /** Milliseconds from the first byte sent (or the connection) until the service closed it; null if it did not. */
  closedAfter: number | null;
  received: string;
}

/** Opens a socket, plays `script` on it, and reports when the service closed it. */
function watch(port: number, script: (socket: Socket) => void, watchMs = WATCH_MS): Promise<Watched> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    sockets.push(socket);
    let received = "";
    let started = 0;
    const give = setTimeout(() => {
      socket.destroy();
      resolve({ closedAfter: null, received });
    }, watchMs);
    socket.setEncoding("utf8");
    socket.on("data", (d: string) => {
      received += d;
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(give);
      resolve({ closedAfter: performance.now() - started, received });
    });
    socket.on("connect", () => {
      started = performance.now();
      script(socket);
    });
  });
}

/** Writes the pieces one at a time, `everyMs` apart, while the socket lasts. */
function trickle(socket: Socket, pieces: string[], everyMs: number) {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= pieces.length) clearInterval(timer);
    else socket.write(pieces[i++]);
  }, everyMs);
  socket.on("close", () => clearInterval(timer));
}

const HEAD = "POST /api/order/indexPrice HTTP/1.1\r\nHost: 127.0.0.1\r\n";

describe("slow and silent connections", () => {
  it.each<[string, (socket: Socket) => void, number]>([
    [
      "a head sent one header line every 100 ms",
      (socket) => trickle(socket, [HEAD, ...Array.from({ length: 100 }, (_, i) => `X-Line-${i}: 1\r\n`)], 100),
      SHORT.headersTimeoutMs,
    ],
    ["a connection that never says anything", () => {}, SHORT.headersTimeoutMs],
    [
      "a body sent one byte every 100 ms",
      (socket) => {
        socket.write(`${HEAD}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n`);
        trickle(
          socket,
          Array.from({ length: 1000 }, () => " "),
          100,
        );
      },
      SHORT.requestTimeoutMs,
    ],
  ])("%s is cut at its time-out", async (_name, script, limit) => {
    const port = await listening(SHORT);
    const seen = await watch(port, script);
    expect(seen.closedAfter).not.toBeNull();
    expect(seen.closedAfter!).toBeGreaterThanOrEqual(limit - 50);
    if (seen.received) expect(seen.received).toMatch(/^HTTP\/1\.1 408[\s\S]*"errorCode":408/);
    const res = await fetch(`http://127.0.0.1:${port}/api/order/indexPrice`, { method: "POST" });
    expect(((await res.json()) as { errorCode: number }).errorCode).toBe(200);
  });

  it("an idle kept-alive connection is closed soon after its answer", async () => {
    const port = await listening(SHORT);
    let answeredAt = 0;
    const seen = await watch(port, (socket) => {
      socket.on("data", () => {
        answeredAt ||= performance.now();
      });
      socket.write(`${HEAD}Content-Length: 0\r\n\r\n`);
    });
    expect(seen.received).toMatch(/^HTTP\/1\.1 200[\s\S]*"errorCode":200/);
    expect(seen.closedAfter).not.toBeNull();
    // Node allows a kept-alive socket a second more than asked, for answers still on their way.
    expect(performance.now() - answeredAt).toBeLessThan(SHORT.keepAliveTimeoutMs + 1_500);
  });

  it("sockets past the cap are dropped at once, and the service answers again once the held ones time out", async () => {
    const cap = 10;
    // A longer head time-out than the other cases, so that a dropped socket and a held one stay apart on a busy
    // machine.
    const headersTimeoutMs = 1_500;
    const port = await listening({ ...SHORT, headersTimeoutMs, requestTimeoutMs: 3_000, maxConnections: cap });
    const seen = await Promise.all(Array.from({ length: 3 * cap }, () => watch(port, () => {}, 3 * headersTimeoutMs)));
    const dropped = seen.filter((w) => w.closedAfter !== null && w.closedAfter < headersTimeoutMs / 2);
    expect(dropped.length).toBeGreaterThanOrEqual(2 * cap);
    expect(seen.every((w) => w.closedAfter !== null)).toBe(true);
    const res = await fetch(`http://127.0.0.1:${port}/api/order/indexPrice`, { method: "POST" });
    expect(((await res.json()) as { errorCode: number }).errorCode).toBe(200);
  });
});

/** A request from another loopback address, on a connection of its own: what another phone sees. */
function probe(port: number, localAddress = "127.0.0.2"): Promise<number | string> {
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: "127.0.0.1", port, localAddress, method: "POST", path: "/api/order/indexPrice", agent: false },
      (res) => {
        let body = "";
        res.setEncoding("utf8").on("data", (d: string) => {
          body += d;
        });
        res.on("end", () => resolve((JSON.parse(body) as { errorCode: number }).errorCode));
      },
    );
    req.setTimeout(WATCH_MS, () => req.destroy(new Error("no answer")));
    req.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    req.end();
  });
}

/** A kept-alive socket that asks for a small page every `everyMs`, as long as the service keeps it. */
function holdKeptAlive(port: number, everyMs: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    sockets.push(socket);
    socket.on("error", () => {});
    socket.resume();
    const ask = () => socket.write("GET /api/no-such-page HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    socket.on("connect", () => {
      ask();
      const timer = setInterval(ask, everyMs);
      socket.on("close", () => clearInterval(timer));
      resolve(socket);
    });
    socket.on("close", () => resolve(socket));
  });
}

describe("one address against everyone else", () => {
  it.each([
    ["past its share of the cap", { maxConnections: 40, connectionsPerAddress: 10 }],
    ["at the whole cap, its idle connections giving way", { maxConnections: 20, connectionsPerAddress: 20 }],
  ])("an address holding kept-alive sockets %s leaves another address answered", async (_name, caps) => {
    const port = await listening({ ...SHORT, keepAliveTimeoutMs: 2_000, ...caps });
    const attack = [];
    for (let i = 0; i < caps.maxConnections + 10; i++) attack.push(await holdKeptAlive(port, 500));
    await new Promise((r) => setTimeout(r, 300));
    expect(attack.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(caps.connectionsPerAddress);
    expect(await probe(port)).toBe(200);
    expect(await probe(port, "127.0.0.3")).toBe(200);
  });

  it("a body that crawls below the floor rate is cut long before the request time-out; a slow one above it is not", async () => {
    const port = await listening({
      ...SHORT,
      requestTimeoutMs: 10_000,
      minBodyBytesPerSecond: 100,
      bodyRateWindowMs: 500,
    });
    // A JSON body, so that one that arrives whole is answered normally.
    const body = (pieceBytes: number, count: number) => (socket: Socket) => {
      const text = `[${" ".repeat(pieceBytes * count - 2)}]`;
      socket.write(`${HEAD}Content-Type: application/json\r\nContent-Length: ${text.length}\r\n\r\n`);
      trickle(
        socket,
        Array.from({ length: count }, (_, i) => text.slice(i * pieceBytes, (i + 1) * pieceBytes)),
        100,
      );
    };
    const [crawling, slow] = await Promise.all([watch(port, body(1, 1000)), watch(port, body(50, 15))]);
    expect(crawling.closedAfter).not.toBeNull();
    expect(crawling.closedAfter!).toBeLessThan(2_000);
    expect(slow.received).toMatch(/^HTTP\/1\.1 200[\s\S]*"errorCode":200/);
  });
});

describe("load shedding", () => {
  it("requests that waited out a stalled event loop are answered 503 in the envelope, later ones normally", async () => {
    const port = await listening({ maxEventLoopDelayMs: 200, pressureSampleMs: 50 });
    const socket = connect(port, "127.0.0.1");
    sockets.push(socket);
    await new Promise((resolve) => socket.once("connect", resolve));
    await new Promise((r) => setTimeout(r, 100));
    let answer = "";
    socket.setEncoding("utf8").on("data", (d: string) => {
      answer += d;
    });
    // Work that holds the only thread, as a burst of heavy requests would. It runs in the check phase, so the
    // loop's next turn fires the late sampling timer before it reads the request that waited.
    await new Promise<void>((resolve) =>
      setImmediate(() => {
        socket.write(`${HEAD}Content-Length: 0\r\n\r\n`);
        const until = performance.now() + 1_000;
        while (performance.now() < until);
        resolve();
      }),
    );
    await vi.waitFor(() => expect(answer).toMatch(/\r\n\r\n\{.*\}$/), { timeout: 3_000 });
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({
      errorCode: 503,
      message: "服务器繁忙，请稍后再试",
      data: null,
      total: 0,
    });
    await vi.waitFor(
      async () => {
        const res = await fetch(`http://127.0.0.1:${port}/api/order/indexPrice`, { method: "POST" });
        expect(res.status).toBe(200);
      },
      { timeout: 3_000, interval: 100 },
    );
  });

  it("a process over its memory ceiling answers 503 in the envelope", async () => {
    s = await testService({ limits: { maxRssBytes: 1, pressureSampleMs: 10 } });
    await new Promise((r) => setTimeout(r, 100));
    const shed = await s.app.inject({ method: "POST", url: "/api/order/indexPrice" });
    expect(shed.statusCode).toBe(503);
    expect(shed.headers["retry-after"]).toBeDefined();
    expect(shed.json()).toEqual({ errorCode: 503, message: "服务器繁忙，请稍后再试", data: null, total: 0 });
  });
});

describe("SIGTERM", () => {
  it("ends the process within a few seconds although a client is still sending its body", async () => {
    const main = await startMain();
    try {
      const port = Number(new URL(main.url).port);
      const slow = connect(port, "127.0.0.1", () => {
        slow.write(`${HEAD}Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n`);
        trickle(
          slow,
          Array.from({ length: 100 }, () => " "),
          200,
        );
      });
      sockets.push(slow);
      slow.on("error", () => {});
      await new Promise((r) => setTimeout(r, 500));
      const sent = performance.now();
      main.child.kill("SIGTERM");
      const code = await main.exited(8_000);
      expect(code).not.toBeNull();
      expect(performance.now() - sent).toBeLessThan(6_000);
    } finally {
      await main.stop();
    }
  });
});
