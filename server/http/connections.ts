import { type Server, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyHttpOptions, FastifyInstance } from "fastify";
import type { ServiceLimits } from "../limits.ts";
import { refusal } from "./envelope.ts";
import { shareConnections } from "./fairShare.ts";
import { BARE_SECURITY_HEADERS } from "./headers.ts";

// A class selection travels in the query of "order/handlePrice"; large plans outgrow the 16 KB default.
const MAX_HEADER_BYTES = 256 * 1024;

const PARSER_REFUSALS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "请求超时"],
  HPE_HEADER_OVERFLOW: [431, "请求地址或请求头过长"],
};

/**
 * A request Node's parser gave up on never reaches a route: answer it here, in the envelope, and close. Its HTTP
 * status says the connection is finished; the envelope says why, for whoever reads it.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (socket.writable) {
    const [status, message] = PARSER_REFUSALS[error.code ?? ""] ?? [400, "请求格式错误"];
    const body = JSON.stringify(refusal(status, message));
    const headers = Object.entries({
      ...BARE_SECURITY_HEADERS,
      "content-type": "application/json; charset=utf-8",
      "content-length": String(Buffer.byteLength(body)),
      connection: "close",
    })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join("");
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers}\r\n${body}`);
  }
  socket.destroy();
}

/** Fastify's options for time-outs on every stage of a connection. */
export function connectionOptions(limits: ServiceLimits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    clientErrorHandler,
  };
}

/** Connections past the cap, or past their address's share of it, are dropped as they arrive. */
export function capConnections(app: FastifyInstance, limits: ServiceLimits): void {
  shareConnections(app.server, limits);
}
