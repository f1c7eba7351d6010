import type { Server } from "node:http";
import { networkInterfaces } from "node:os";
import type { FastifyInstance, FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyInstance {
    /** The origin absolute addresses in replies are built on. */
    publicOrigin(): string;
  }
}

/** The machine's own IPv4 addresses that a phone in the same network can reach. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((net) => net.family === "IPv4" && !net.internal)
    .map((net) => net.address);
}

/** "http://host:port" for an origin setting such as PUBLIC_ORIGIN, or an Error saying what is wrong with it. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an address: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`not an http(s) address: ${text}`);
  if (url.pathname !== "/" || url.search || url.hash || url.username) {
    throw new Error(`an origin has no path, query or user: ${text}`);
  }
  return url.origin;
}

/**
 * Where the server listens, as a phone would reach it: a wildcard address becomes the first LAN address (the one
 * `npm start` prints for phones), or localhost on a machine without one.
 */
function listeningOrigin(server: Server): string | undefined {
  const address = server.address();
  if (!address || typeof address === "string") return undefined;
  let host = address.address;
  if (host === "0.0.0.0" || host === "::") host = lanAddresses()[0] ?? "localhost";
  else if (address.family === "IPv6") host = `[${host}]`;
  return `http://${host}:${address.port}`;
}

/** The configured origin, or where the server listens; never the Host header a caller chose. */
export function installPublicOrigin(app: FastifyInstance, configured: string | undefined): void {
  let known = configured === undefined ? undefined : parseOrigin(configured);
  app.decorate("publicOrigin", () => {
    known ??= listeningOrigin(app.server);
    return known ?? "http://localhost";
  });
}

export function publicOrigin(request: FastifyRequest): string {
  return request.server.publicOrigin();
}
