import type { FastifyServerOptions } from "fastify";

// Query keys whose values are secrets or personal numbers, whatever they look like.
const SECRET_KEYS = new Set(["token", "authorization", "validate_code", "code", "openid", "ids", "sign"]);

const BLANKS: [RegExp, string][] = [
  // Access tokens and hashes of them.
  [/\b[0-9a-f]{64}\b/gi, "[token]"],
  // Resident ID numbers: 18 characters, the last a digit or X, or the older 15 digits.
  [/(?<![0-9A-Za-z])\d{17}[0-9Xx](?![0-9A-Za-z])/g, "[id]"],
  [/(?<!\d)\d{15}(?!\d)/g, "[id]"],
  // SMS codes.
  [/(?<!\d)\d{6}(?!\d)/g, "[code]"],
];

/** The text with everything that could sign someone in or name a person by number blanked. */
function blank(text: string): string {
  return BLANKS.reduce((t, [pattern, mask]) => t.replace(pattern, mask), text);
}

/** A request URL with the values of secret keys blanked (and the rest blanked by pattern). */
function blankUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return blank(url);
  const query = url
    .slice(at + 1)
    .split("&")
    .map((piece) => {
      const eq = piece.indexOf("=");
      const key = eq < 0 ? piece : piece.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {}
      return eq >= 0 && SECRET_KEYS.has(name.toLowerCase()) ? `${key}=[blanked]` : piece;
    })
    .join("&");
  return blank(`${url.slice(0, at)}?${query}`);
}

interface LogRecord {
  time?: number;
  level?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; code?: string; stack?: string };
}

const LEVELS: Record<number, string> = { 10: "TRACE", 20: "DEBUG", 30: "INFO", 40: "WARN", 50: "ERROR", 60: "FATAL" };

/** One readable line per record: time, level, message, the request, and for an error its kind, code and place. */
function formatRecord(record: LogRecord): string {
  const parts = [new Date(record.time ?? Date.now()).toISOString(), LEVELS[record.level ?? 30] ?? "INFO"];
  if (record.msg) parts.push(record.msg);
  if (record.req?.method) parts.push(`${record.req.method} ${record.req.url ?? ""}`);
  if (record.res?.statusCode) parts.push(String(record.res.statusCode));
  if (record.responseTime !== undefined) parts.push(`${Math.round(record.responseTime)} ms`);
  const err = record.err;
  if (err) {
    const where = err.stack
      ?.split("\n")
      .slice(1)
      .find((l) => !l.includes("node_modules") && !l.includes("node:"))
      ?.trim();
    parts.push(
      `— ${err.type ?? "Error"}${err.code ? ` ${err.code}` : ""}: ${err.message ?? ""}${where ? ` (${where})` : ""}`,
    );
  }
  return blank(parts.join(" ").replace(/[\r\n]+/g, " "));
}

export interface LogOptions {
  /** pino's level names; "silent" logs nothing. */
  level?: string;
  /** Receives each finished line, without its line break; standard error by default. */
  write?: (line: string) => void;
}

/** Fastify's logger: one blanked line per record, never a header, body or the raw query. */
export function loggerOptions(opts: LogOptions = {}): FastifyServerOptions["logger"] {
  const write = opts.write ?? ((line: string) => process.stderr.write(`${line}\n`));
  return {
    level: opts.level ?? "warn",
    stream: {
      write(chunk: string) {
        let record: LogRecord;
        try {
          record = JSON.parse(chunk);
        } catch {
          write(blank(chunk.trim()));
          return;
        }
        write(formatRecord(record));
      },
    },
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: blankUrl(req.url ?? "") }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
