/*
 * Builds the probe page into a temporary directory and runs a local Fastify server that serves it
 * next to the endpoints it posts to. One endpoint describes the request it received, the other
 * plays a scripted reply or a connection failure chosen by the last path segment. The page has to
 * be built first, since the server takes its directory; closing the server leaves that directory
 * in place until remove() is called.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";

/** The transport alone, built into a page of its own with a short time-out. */
export async function buildProbe(timeoutMs: number): Promise<{ dir: string; remove(): void }> {
  // Vite is loaded only when a build is asked for, not whenever this module is imported.
  const { build } = await import("vite");
  const dir = mkdtempSync(join(tmpdir(), "lz-probe-"));
  await build({
    configFile: false,
    root: join(import.meta.dirname, "probe"),
    logLevel: "warn",
    mode: "production",
    define: { "import.meta.env.VITE_REQUEST_TIMEOUT_MS": JSON.stringify(String(timeoutMs)) },
    build: { outDir: dir, emptyOutDir: true, target: "es2020" },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A part carries either value, or filename, size and sha256, depending on how the parser classed
 * it.
 */
export interface EchoPart {
  name: string;
  /** Text fields. */
  value?: string;
  /** File parts. */
  filename?: string;
  size?: number;
  /**
   * Lets a test compare file contents exactly without the bytes being sent back.
   */
  sha256?: string;
  /** As the part's own headers said, or the parser's defaults ("text/plain", "7bit"). */
  mimetype: string;
  encoding: string;
}

export interface Echo {
  url: string;
  authorization: string | null;
  contentType: string | null;
  parts: EchoPart[];
}

const JSON_TYPE = { "content-type": "application/json; charset=utf-8" };
const ENVELOPE = '{"errorCode":200,"message":"操作成功","data":{"n":1}}';

/** Replies the transport must tell apart, each as a server would write it on the wire. */
export const REPLIES: Record<string, { status: number; headers?: Record<string, string>; body?: string }> = {
  object: { status: 200, headers: JSON_TYPE, body: ENVELOPE },
  // Header names as some servers spell them.
  "object-Content-type": { status: 200, headers: { "Content-type": "application/json" }, body: ENVELOPE },
  "object-as-html": { status: 201, headers: { "Content-Type": "text/html; charset=utf-8" }, body: ENVELOPE },
  "object-crlf": { status: 200, headers: JSON_TYPE, body: '{\r\n  "errorCode": 200,\r\n  "data": {"n": 1}\r\n}\r\n' },
  list: { status: 200, headers: JSON_TYPE, body: `[${ENVELOPE}]` },
  "cut-off": { status: 200, headers: JSON_TYPE, body: '{"errorCode":200,"data":{"id":' },
  "empty-json": { status: 200, headers: JSON_TYPE, body: "" },
  "empty-text": { status: 200, headers: { "content-type": "text/plain" }, body: "" },
  number: { status: 200, headers: JSON_TYPE, body: "5" },
  null: { status: 200, headers: JSON_TYPE, body: "null" },
  "204": { status: 204 },
  "205": { status: 205 },
  "401": { status: 401, headers: JSON_TYPE, body: '{"errorCode":401,"message":"请先登录"}' },
  "500": { status: 500, headers: { "content-type": "text/html" }, body: "<h1>Internal Server Error</h1>" },
};

/** The other end of the probe: echoes what arrived, or answers with one of REPLIES, a reset or nothing at all. */
export async function startProbeServer(probeDir: string) {
  const app = Fastify();
  const held = new Set<Socket>();
  // Requests without a form come as an empty body labelled JSON.
  app.removeContentTypeParser("application/json");
  // Hands the body on as an unparsed string. Fastify's own JSON parser rejects an empty body,
  // which would fail these requests before they reached a route.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => done(null, body));
  // The limit is 1,048,576 bytes a file; beyond it toBuffer() throws and the echo fails.
  await app.register(fastifyMultipart, { limits: { fileSize: 1024 * 1024 } });
  // Page and endpoints share one origin, so the probe's posts need no CORS headers.
  await app.register(fastifyStatic, { root: probeDir });
  app.post("/echo", async (request): Promise<Echo> => {
    const parts: EchoPart[] = [];
    if (request.isMultipart()) {
      // Parts come in wire order, and each file must be read to its end before the loop can move
      // on.
      for await (const part of request.parts()) {
        if (part.type === "file") {
          const data = await part.toBuffer();
          parts.push({
            name: part.fieldname,
            filename: part.filename,
            size: data.length,
            sha256: createHash("sha256").update(data).digest("hex"),
            mimetype: part.mimetype,
            encoding: part.encoding,
          });
        } else {
          parts.push({
            name: part.fieldname,
            value: String(part.value),
            mimetype: part.mimetype,
            encoding: part.encoding,
          });
        }
      }
    }
    return {
      url: request.url,
      authorization: request.headers.authorization ?? null,
      contentType: request.headers["content-type"] ?? null,
      parts,
    };
  });
  app.post("/reply/:kind", (request, reply) => {
    const kind = (request.params as { kind: string }).kind;
    const socket = request.raw.socket;
    // From here Fastify sends nothing itself, so each branch below must finish, cut or
    // deliberately hold the connection.
    reply.hijack();
    if (kind === "reset") {
      // Sends a TCP reset rather than an orderly close, before any response byte.
      socket.resetAndDestroy();
      return;
    }
    if (kind === "broken") {
      // Headers and half a body, then the connection goes.
      reply.raw.writeHead(200, { ...JSON_TYPE, "content-length": "200" });
      // Only 17 of the 200 announced bytes are written. Destroying the socket in the write
      // callback lets them leave first, so the client sees a truncated body, not a missing
      // response.
      reply.raw.write('{"errorCode":200,', () => socket.destroy());
      return;
    }
    if (kind === "hang") {
      held.add(socket);
      // A client that times out or aborts closes its socket and drops out of the set, so held
      // counts only connections still waiting.
      socket.once("close", () => held.delete(socket));
      return;
    }
    const answer = REPLIES[kind];
    if (!answer) {
      reply.raw.writeHead(404).end();
      return;
    }
    // Written straight to the raw response, so header names and bodies go out as REPLIES spells
    // them, without Fastify's defaults.
    reply.raw.writeHead(answer.status, answer.headers ?? {});
    reply.raw.end(answer.body ?? "");
  });
  // Port 0 lets the system pick a free port; the returned url contains the one chosen.
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    /** Requests left unanswered so far. */
    get held() {
      return held.size;
    },
    async close() {
      // Hanging requests would otherwise keep their connections open and stall app.close().
      for (const socket of held) socket.destroy();
      await app.close();
    },
  };
}
