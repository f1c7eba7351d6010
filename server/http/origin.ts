import type { FastifyRequest } from "fastify";

/** "http://host:port" as the caller reached us, so addresses we hand out work from a phone on the LAN too. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  const safeHost = /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : "localhost";
  return `${request.protocol}://${safeHost}`;
}
