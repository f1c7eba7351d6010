import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { grayPng } from "./grayPng.ts";

/** Side of the square picture: sharp at 3× in the largest frame that shows it whole (a 185 × 100 grid tile). */
export const PICTURE_SIZE = 600;
const PADDING = 36;
const MAX_FONT = 180;
const LINE_HEIGHT = 1.25;
/** A line never gets wider than this many ems, so long names wrap instead of shrinking to nothing. */
const MAX_LINE_EMS = 8;
const FAMILY = "LzPreviewSans";

let fontsRegistered = false;

/**
 * Noto Sans SC from its npm package, split by the package into about a hundred files by Unicode range; registered
 * under one family, each character is drawn from the file that has it. The machine's own fonts are not relied on.
 */
function registerFonts(): void {
  // The font collection is the process's, shared by the picture threads: registering again while another thread
  // draws would make it rebuild its caches.
  if (fontsRegistered || GlobalFonts.has(FAMILY)) {
    fontsRegistered = true;
    return;
  }
  const dir = join(
    dirname(createRequire(import.meta.url).resolve("@fontsource-variable/noto-sans-sc/LICENSE")),
    "files",
  );
  const files = readdirSync(dir).filter((f) => f.endsWith(".woff2"));
  const refused = files.filter((f) => !GlobalFonts.registerFromPath(join(dir, f), FAMILY));
  if (files.length === 0 || refused.length > 0) {
    throw new Error(`preview font: ${files.length} files in ${dir}, refused: ${refused.join(", ") || "none"}`);
  }
  fontsRegistered = true;
}

/** What is drawn of a name: line breaks and tabs as spaces, without characters no picture can show. */
export function drawableText(name: string): string {
  return name.replace(/[\t\n\r]/g, " ").replace(/[^\u0020-\u007e\u00a0-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, "");
}

function wrap(chars: string[], ems: (ch: string) => number): string[] {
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
  return lines.map((l) => l.join(""));
}

function layout(g: SKRSContext2D, text: string): { lines: string[]; font: number } {
  const probe = 100;
  g.font = `${probe}px ${FAMILY}`;
  const ems = (s: string) => g.measureText(s).width / probe;
  const lines = wrap([...text], ems);
  const widest = Math.max(...lines.map(ems));
  const room = PICTURE_SIZE - 2 * PADDING;
  return { lines, font: Math.floor(Math.min(MAX_FONT, room / widest, room / (lines.length * LINE_HEIGHT))) };
}

/** The name in black on white, centred, wrapped onto lines of at most eight ems; a PNG. */
export async function renderNamePicture(name: string): Promise<Buffer> {
  registerFonts();
  const canvas = createCanvas(PICTURE_SIZE, PICTURE_SIZE);
  const g = canvas.getContext("2d");
  g.fillStyle = "#fff";
  g.fillRect(0, 0, PICTURE_SIZE, PICTURE_SIZE);
  const text = drawableText(name);
  if (text.trim() !== "") {
    const { lines, font } = layout(g, text);
    g.font = `${font}px ${FAMILY}`;
    g.fillStyle = "#000";
    g.textAlign = "center";
    g.textBaseline = "middle";
    const top = PICTURE_SIZE / 2 - ((lines.length - 1) * font * LINE_HEIGHT) / 2;
    lines.forEach((line, k) => {
      g.fillText(line, PICTURE_SIZE / 2, top + k * font * LINE_HEIGHT);
    });
  }
  return grayPng(g.getImageData(0, 0, PICTURE_SIZE, PICTURE_SIZE).data, PICTURE_SIZE, PICTURE_SIZE);
}

export interface NamePicture {
  png: Buffer;
  etag: string;
}

/**
 * Pictures by the text they draw, the most recently asked kept: a repeated name is answered from memory, and
 * names asked for at once while one is drawn wait for that drawing.
 */
export class NamePictureCache {
  private readonly kept = new Map<string, Promise<NamePicture>>();

  constructor(
    private readonly capacity = 2000,
    private readonly render: (text: string) => Promise<Buffer> = renderNamePicture,
  ) {}

  /** Whether the name's picture is drawn or being drawn, so that asking for it costs no drawing. */
  has(name: string): boolean {
    return this.kept.has(drawableText(name));
  }

  get(name: string): Promise<NamePicture> {
    const key = drawableText(name);
    const hit = this.kept.get(key);
    if (hit) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit;
    }
    const made = this.render(key).then((png) => ({
      png,
      etag: `"${createHash("sha1").update(png).digest("base64url")}"`,
    }));
    this.kept.set(key, made);
    made.catch(() => {
      if (this.kept.get(key) === made) this.kept.delete(key);
    });
    while (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
    return made;
  }
}
