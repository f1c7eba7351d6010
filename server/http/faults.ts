/**
 * Fault mode: lets a test make the service misbehave the ways a real network and a real server do, to watch how
 * the client copes. Only test code turns it on, by passing a controller to buildApp (or to e2e/harness.ts's
 * startService, which hands its options to buildApp); main.ts never does, and no route or environment variable
 * can. Without the option the hook below is not even installed.
 *
 *   const faults = new FaultController();
 *   const service = await startService({ faults });
 *   faults.next("http500", "/api/order/read");       // the next order list fails with HTTP 500
 *   faults.next("reset", "/api/", 2);                 // the next two service requests, whatever the path
 *   faults.always("hang");                            // every request from now on, any path
 *   faults.clear();                                   // back to normal (requests already held stay held)
 *   faults.release();                                 // drop the held requests' connections now
 *   faults.served                                     // [{ kind, method, path }] of every fault answered
 *
 * Paths are matched without the query: a text equals the path, or, ending in "/", is a prefix of it ("/api/"
 * for every service path); a RegExp is tested against the path; no path means any request, static files of the
 * app and CORS preflights included. One-shot rules are used before standing ones, each kind in the order given.
 *
 * Kinds:
 *   http500     status 500 with an envelope body
 *   http204     status 204, no body
 *   notJson     status 200, declared JSON, body cut off in the middle of an object
 *   jsonList    status 200, a JSON list instead of an object
 *   wrongTypes  status 200, an envelope whose values have the wrong JSON types; the search server's own shape
 *               ({"status":"x","msg":5,"result":"y"}) under /search/, the service's otherwise
 *   reset       the connection is destroyed without an answer
 *   hang        no answer at all: the request is held until the client gives up (closes the connection), the
 *               test calls release(), or the service closes
 */
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export const FAULT_KINDS = ["http500", "http204", "notJson", "jsonList", "wrongTypes", "reset", "hang"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

type PathMatch = string | RegExp;

interface ServedFault {
  kind: FaultKind;
  method: string;
  path: string;
}

interface Rule {
  kind: FaultKind;
  path?: PathMatch;
  /** Requests left for a one-shot rule; standing rules have none. */
  left?: number;
}

function matches(rule: Rule, path: string): boolean {
  if (rule.path === undefined) return true;
  if (rule.path instanceof RegExp) return rule.path.test(path);
  return rule.path.endsWith("/") ? path.startsWith(rule.path) : path === rule.path;
}

export class FaultController {
  private once: Rule[] = [];
  private standing: Rule[] = [];
  private readonly holding = new Set<Socket>();
  readonly served: ServedFault[] = [];

  /** The next `count` requests to `path` (any path when omitted) are answered with `kind`. */
  next(kind: FaultKind, path?: PathMatch, count = 1): this {
    if (!FAULT_KINDS.includes(kind)) throw new Error(`unknown fault kind: ${kind}`);
    if (!Number.isInteger(count) || count < 1) throw new Error(`fault count must be a positive integer: ${count}`);
    this.once.push({ kind, path, left: count });
    return this;
  }

  /** Every request to `path` (any path when omitted) is answered with `kind` until clear(). */
  always(kind: FaultKind, path?: PathMatch): this {
    if (!FAULT_KINDS.includes(kind)) throw new Error(`unknown fault kind: ${kind}`);
    this.standing.push({ kind, path });
    return this;
  }

  /** Forgets every rule; later requests are answered normally. */
  clear(): void {
    this.once = [];
    this.standing = [];
  }

  /** Requests held by "hang" whose connection is still open. */
  get held(): number {
    return this.holding.size;
  }

  /** Destroys the connections of every held request. */
  release(): void {
    for (const socket of this.holding) socket.destroy();
    this.holding.clear();
  }

  /** The fault for this request, if any; spends one use of a one-shot rule. */
  take(method: string, path: string): FaultKind | undefined {
    const i = this.once.findIndex((r) => matches(r, path));
    let kind: FaultKind | undefined;
    if (i >= 0) {
      const rule = this.once[i];
      kind = rule.kind;
      rule.left = (rule.left ?? 1) - 1;
      if (rule.left <= 0) this.once.splice(i, 1);
    } else {
      kind = this.standing.find((r) => matches(r, path))?.kind;
    }
    if (kind) this.served.push({ kind, method, path });
    return kind;
  }

  /** Keeps the socket open, unanswered, until it closes or is released. */
  hold(socket: Socket): void {
    if (socket.destroyed) return;
    this.holding.add(socket);
    socket.once("close", () => this.holding.delete(socket));
  }
}

function wrongTypes(path: string): unknown {
  return path.startsWith("/search/") ? { status: "x", msg: 5, result: "y" } : { errorCode: "x", message: 5, data: "y" };
}

function answer(kind: FaultKind, path: string, request: FastifyRequest, reply: FastifyReply, faults: FaultController) {
  const json = "application/json; charset=utf-8";
  switch (kind) {
    case "http500":
      return reply
        .code(500)
        .type(json)
        .send({ errorCode: 500, message: "服务器繁忙，请稍后再试", data: null, total: 0 });
    case "http204":
      return reply.code(204).send();
    case "notJson":
      return reply.code(200).type(json).send('{"errorCode":200,"message":"操作成功","data":{"id":');
    case "jsonList":
      return reply.code(200).type(json).send('[{"errorCode":200,"message":"操作成功","data":null}]');
    case "wrongTypes":
      return reply
        .code(200)
        .type(json)
        .send(JSON.stringify(wrongTypes(path)));
    case "reset":
      reply.hijack();
      // Discard what the client still sends, so the kernel answers with a reset rather than a clean close.
      if (typeof request.raw.socket.resetAndDestroy === "function") request.raw.socket.resetAndDestroy();
      else request.raw.socket.destroy();
      return reply;
    case "hang":
      reply.hijack();
      faults.hold(request.raw.socket);
      return reply;
  }
}

/** Installs the fault hook; buildApp calls this first, and only when a controller was given. */
export function installFaults(app: FastifyInstance, faults: FaultController): void {
  app.addHook("onRequest", (request, reply, done) => {
    const path = request.url.split("?")[0];
    const kind = faults.take(request.method, path);
    if (!kind) return done();
    answer(kind, path, request, reply, faults);
  });
  // Held requests would keep server.close() waiting for ever.
  app.addHook("preClose", (done) => {
    faults.release();
    done();
  });
}
