import { connect, createServer, type Socket } from "node:net";
import type { NetworkProfile } from "./phone.ts";

/**
 * One direction of a slow link, shared by every connection: a chunk waits for the chunks before it to be sent at
 * the link's rate, then for half the round trip.
 */
class Direction {
  private freeAt = 0;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly delayMs: number,
  ) {}

  /** Delivers `chunk` (or, for undefined, the end of the stream) when the link would have. */
  carry(chunk: Buffer | undefined, deliver: () => void): void {
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + ((chunk?.length ?? 0) * 8000) / this.bitsPerSecond;
    setTimeout(deliver, this.freeAt + this.delayMs - now);
  }
}

/**
 * A loopback proxy in front of `targetPort` that shapes everything through it, the service worker's requests
 * included (the page's network emulation does not reach them), to `profile`.
 */
export async function startLink(targetPort: number, profile: NetworkProfile) {
  const down = new Direction(profile.downloadBitsPerSecond, profile.latencyMs / 2);
  const up = new Direction(profile.uploadBitsPerSecond, profile.latencyMs / 2);
  const sockets = new Set<Socket>();
  const pipe = (from: Socket, to: Socket, direction: Direction) => {
    from.on("data", (chunk: Buffer) => direction.carry(chunk, () => to.writable && to.write(chunk)));
    from.on("end", () => direction.carry(undefined, () => to.end()));
    from.on("error", () => to.destroy());
  };
  const server = createServer((client) => {
    const service = connect(targetPort, "127.0.0.1");
    for (const s of [client, service]) {
      // The link's own delays are the only ones: no waiting to fill a packet.
      s.setNoDelay(true);
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
    }
    pipe(client, service, up);
    pipe(service, client, down);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the link proxy has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
