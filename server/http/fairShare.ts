import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

interface FairShareLimits {
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections one client address may hold. */
  connectionsPerAddress: number;
  /** A request body must bring at least this many bytes in every window, or its connection is cut. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
}

interface Held {
  address: string;
  /** Requests on this connection that have not been answered yet. */
  busy: number;
}

interface Receiving {
  request: IncomingMessage;
  socket: Socket;
  bytesAt: number;
  since: number;
}

function expectsBody(request: IncomingMessage): boolean {
  const length = Number(request.headers["content-length"] ?? 0);
  return length > 0 || request.headers["transfer-encoding"] !== undefined;
}

/**
 * Shares the connection cap between client addresses and cuts bodies that crawl. Node's own cap drops whoever comes
 * last, so one address holding every slot would shut everyone else out; here an address holds at most its share,
 * and at the cap a newcomer from a less busy address takes the slot of an idle connection of the busiest one.
 */
export function shareConnections(server: Server, limits: FairShareLimits): void {
  const held = new Map<Socket, Held>();
  const byAddress = new Map<string, Set<Socket>>();
  const receiving = new Set<Receiving>();

  const idleOf = (address: string): Socket | undefined => {
    for (const socket of byAddress.get(address) ?? []) if (held.get(socket)?.busy === 0) return socket;
    return undefined;
  };

  const busiest = (): string | undefined => {
    let top: string | undefined;
    let most = 0;
    for (const [address, sockets] of byAddress) {
      if (sockets.size > most) {
        most = sockets.size;
        top = address;
      }
    }
    return top;
  };

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const own = byAddress.get(address)?.size ?? 0;
    if (own >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (held.size >= limits.maxConnections) {
      const top = busiest();
      const victim = top !== undefined && (byAddress.get(top)?.size ?? 0) > own + 1 ? idleOf(top) : undefined;
      if (!victim) {
        socket.destroy();
        return;
      }
      victim.destroy();
    }
    held.set(socket, { address, busy: 0 });
    const sockets = byAddress.get(address) ?? new Set<Socket>();
    byAddress.set(address, sockets);
    sockets.add(socket);
    socket.once("close", () => {
      held.delete(socket);
      sockets.delete(socket);
      if (sockets.size === 0 && byAddress.get(address) === sockets) byAddress.delete(address);
    });
  });

  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const entry = held.get(request.socket);
    if (entry) {
      entry.busy++;
      response.once("close", () => {
        entry.busy--;
      });
    }
    if (expectsBody(request) && !request.complete) {
      receiving.add({
        request,
        socket: request.socket,
        bytesAt: request.socket.bytesRead,
        since: performance.now(),
      });
    }
  });

  // One timer for every body under way: each window must bring its share of bytes.
  const floor = (limits.minBodyBytesPerSecond * limits.bodyRateWindowMs) / 1000;
  const check = setInterval(
    () => {
      const now = performance.now();
      for (const r of receiving) {
        if (r.request.complete || r.socket.destroyed) {
          receiving.delete(r);
        } else if (now - r.since >= limits.bodyRateWindowMs) {
          const read = r.socket.bytesRead;
          if (read - r.bytesAt < floor) {
            receiving.delete(r);
            r.socket.destroy();
          } else {
            r.bytesAt = read;
            r.since = now;
          }
        }
      }
    },
    Math.max(50, Math.min(1_000, limits.bodyRateWindowMs / 4)),
  );
  check.unref();
  server.once("close", () => clearInterval(check));
}
