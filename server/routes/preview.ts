import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";

export const MAX_PREVIEW_CHARS = 30;

const SIZE = 400;
const PADDING = 24;
const MAX_FONT = 120;
const LINE_HEIGHT = 1.25;
/** A line never gets wider than this many ems, so long names wrap instead of shrinking to nothing. */
const MAX_LINE_EMS = 8;

/** Escapes for XML text and drops characters XML 1.0 cannot hold at all, which would break the whole picture. */
export function xmlText(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/** Rough advance of a character in ems: CJK and full-width forms are square, Latin about half as wide. */
function ems(ch: string): number {
  const cp = ch.codePointAt(0)!;
  if (cp === 0x20) return 0.3;
  if (cp < 0x2e80) return /[A-Z0-9MW@%]/.test(ch) ? 0.68 : 0.55;
  return 1;
}

function wrap(chars: string[]): string[][] {
  const lines: string[][] = [[]];
  let width = 0;
  for (const ch of chars) {
    const w = ems(ch);
    if (width + w > MAX_LINE_EMS && lines[lines.length - 1].length > 0) {
      lines.push([]);
      width = 0;
      if (ch === " ") continue;
    }
    lines[lines.length - 1].push(ch);
    width += w;
  }
  return lines;
}

/** The name in black on white, centred, on a square that fits every preview frame of the client. */
export function previewSvg(name: string): string {
  const chars = [...name.replace(/[\t\n\r]/g, " ")];
  let body = "";
  if (chars.join("").trim() !== "") {
    const lines = wrap(chars);
    const widest = Math.max(...lines.map((l) => l.reduce((s, ch) => s + ems(ch), 0)));
    const room = SIZE - 2 * PADDING;
    const font = Math.floor(Math.min(MAX_FONT, room / widest, room / (lines.length * LINE_HEIGHT)));
    const top = SIZE / 2 - ((lines.length - 1) * font * LINE_HEIGHT) / 2;
    body = lines
      .map(
        (l, k) =>
          `<text x="${SIZE / 2}" y="${(top + k * font * LINE_HEIGHT).toFixed(1)}" font-size="${font}">${xmlText(l.join(""))}</text>`,
      )
      .join("");
    body = `<g font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',Arial,sans-serif" fill="#000" text-anchor="middle" dominant-baseline="central" xml:space="preserve">${body}</g>`;
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><rect width="100%" height="100%" fill="#fff"/>${body}</svg>`;
}

export function previewRoutes(_ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const raw = (request.query as Record<string, string | string[] | undefined>).text;
      const text = (Array.isArray(raw) ? raw[0] : raw) ?? "";
      if ([...text].length > MAX_PREVIEW_CHARS) {
        return reply.code(400).type("text/plain; charset=utf-8").send(`商标名称不能超过${MAX_PREVIEW_CHARS}个字`);
      }
      return reply
        .type("image/svg+xml; charset=utf-8")
        .header("Cache-Control", "public, max-age=86400")
        .header("X-Content-Type-Options", "nosniff")
        .send(previewSvg(text));
    };
    app.get("/order/preview", handler);
    app.post("/order/preview", handler);
  };
}
