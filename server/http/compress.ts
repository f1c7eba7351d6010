import type { Readable } from "node:stream";
import { createGzip, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

const TEXT = /javascript|css|html|json|svg|manifest|text\//;

/**
 * An onSend hook: text files leave gzipped for a browser that accepts it, as any web server sends the app.
 * Partial and non-200 replies, pictures and clients that do not ask are left alone.
 */
export async function gzipText(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200 || request.headers.range !== undefined) return payload;
  if (!/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) return payload;
  if (reply.getHeader("content-encoding") !== undefined) return payload;
  if (!TEXT.test(String(reply.getHeader("content-type") ?? ""))) return payload;
  let out: unknown;
  if (typeof payload === "string" || Buffer.isBuffer(payload)) out = gzipSync(payload);
  else if (payload && typeof (payload as Readable).pipe === "function") out = (payload as Readable).pipe(createGzip());
  else return payload;
  reply.removeHeader("content-length");
  reply.header("content-encoding", "gzip");
  reply.header("vary", "accept-encoding");
  return out;
}
