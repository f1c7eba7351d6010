// Renders assets/images-src/<name>.svg to public/images/ at 3× the point size, and the app icons and
// launch screens of assets/icons-src/ to their places in public/icons/, android/ and ios/.
// Usage: npm run images [-- name ...] [--sheet out.png] [--icons]
//   (--sheet also writes a contact sheet; --icons renders only the icons)
// The browser is Debian's chromium (CHROMIUM_PATH overrides /usr/bin/chromium).
import { readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { type Browser, chromium } from "playwright-core";
import sharp from "sharp";

const ROOT = path.resolve(import.meta.dirname, "..");
const SRC = path.join(ROOT, "assets/images-src");
const OUT = path.join(ROOT, "public/images");
/**
 * Output pixels per point, so a picture 24 points wide becomes 72 pixels. The contact sheet
 * divides by it to get back to points.
 */
const SCALE = 3;
const JPEG_QUALITY = 80;
/**
 * For the pictures only; icons are saved as the browser writes them. Effort and compression level
 * are at their maximum, which costs time on each run but makes the files smaller.
 */
const PALETTE_PNG = { palette: true, quality: 100, effort: 10, compressionLevel: 9 } as const;
const ICON_SRC = path.join(ROOT, "assets/icons-src");
const ANDROID_RES = "android/app/src/main/res";
const IOS_ASSETS = "ios/App/App/Assets.xcassets";

// Every picture the screens name; a missing or unknown source is an error, so none is forgotten.
const PICTURES: Record<string, "png" | "jpg"> = {
  tab_home_nor: "png",
  tab_home_select: "png",
  tab_customer_nor: "png",
  tab_customer_select: "png",
  tab_user_nor: "png",
  tab_user_select: "png",
  icon_kelvo: "png",
  icon_customer: "png",
  about_banner: "png",
  icon_login_logo: "png",
  icon_login_phone: "png",
  icon_login_psw: "png",
  bg_user: "png",
  icon_default_head: "jpg",
  icon_js: "jpg",
  icon_order_wait_pay: "png",
  icon_order_pay: "png",
  icon_order_all: "png",
  icon_user_sqr: "png",
  icon_user_fk: "png",
  icon_user_setting: "png",
  icon_user_rx: "png",
  icon_user_gy: "png",
  icon_user_xy: "png",
  icon_user_ys: "png",
  icon_postimghint: "png",
  icon_mp_bg: "jpg",
  icon_request_service: "png",
  icon_logo_white: "png",
  menu_buytm: "png",
  menu_zzzc: "png",
  menu_jszc: "png",
  icon_reg_cls: "png",
  icon_reg_tmname: "png",
  icon_reg_tmimg: "png",
  icon_reg_hy: "png",
  icon_reg_sel_cls: "png",
  icon_wechat: "png",
  icon_ailipay: "png",
  icon_tm_process1: "png",
  icon_tm_process2: "png",
  icon_tm_process3: "png",
  icon_tm_process4: "png",
  icon_tm_data: "jpg",
  photo_default: "jpg",
};

// Icons: output (from the repository root) → source in assets/icons-src, pixel size, background.
// The source is drawn as a square of the shorter side, centred; a background fills the rest.
type Icon = { source: string; width: number; height: number; background?: string };
/**
 * One size gives a square. A background left out stays undefined, which renderIcons takes as
 * transparent.
 */
const icon = (source: string, width: number, height = width, background?: string): Icon => ({
  source,
  width,
  height,
  background,
});
/**
 * Pixels per dp. A 48 dp launcher icon is 72 pixels at hdpi and 192 at xxxhdpi; the 108 dp
 * foreground is 162 and 432. The products must be whole numbers, as they become viewport sizes.
 */
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Width and height in portrait; the landscape files swap the two.
 */
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/**
 * Sizes are final pixels, not points, so SCALE doesn't apply. One source may serve many outputs:
 * the maskable drawing is also the touch icon and the iOS app icon, and the three iOS splash files
 * are the same image under different names.
 */
const ICONS: Record<string, Icon> = {
  "public/icons/icon-192.png": icon("icon", 192),
  "public/icons/icon-512.png": icon("icon", 512),
  "public/icons/maskable-512.png": icon("maskable", 512),
  "public/icons/apple-touch-icon.png": icon("maskable", 180),
  ...Object.fromEntries(
    Object.entries(ANDROID_DENSITIES).flatMap(([density, scale]) => [
      [`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, icon("icon", 48 * scale)],
      [`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, icon("round", 48 * scale)],
      [`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, icon("foreground", 108 * scale)],
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(ANDROID_SPLASH).flatMap(([density, [w, h]]) => [
      [`${ANDROID_RES}/drawable-port-${density}/splash.png`, icon("splash", w, h, "#FFFFFF")],
      [`${ANDROID_RES}/drawable-land-${density}/splash.png`, icon("splash", h, w, "#FFFFFF")],
    ]),
  ),
  [`${ANDROID_RES}/drawable/splash.png`]: icon("splash", 480, 320, "#FFFFFF"),
  [`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`]: icon("maskable", 1024, 1024, "#2196F3"),
  ...Object.fromEntries(
    ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map((f) => [
      `${IOS_ASSETS}/Splash.imageset/${f}`,
      icon("splash", 2732, 2732, "#FFFFFF"),
    ]),
  ),
};

// The shared palette: blues of the primary family, the greys, white, and three accents.
const PALETTE = new Set([
  "#0D47A1",
  "#1565C0",
  "#1976D2",
  "#1E88E5",
  "#2196F3",
  "#42A5F5",
  "#64B5F6",
  "#90CAF9",
  "#BBDEFB",
  "#E3F2FD",
  "#212121",
  "#616161",
  "#757575",
  "#9E9E9E",
  "#E0E0E0",
  "#F5F5F5",
  "#FFFFFF",
  "#F44336",
  "#43A047",
]);

/**
 * A source that has passed loadSource's checks. Width and height are points, as its root element
 * states them.
 */
interface Source {
  name: string;
  svg: string;
  width: number;
  height: number;
}

async function loadSource(name: string, dir = SRC): Promise<Source> {
  const svg = await readFile(path.join(dir, `${name}.svg`), "utf8");
  // Only the opening tag is searched, so the size of a shape inside the drawing isn't taken for
  // the picture's own.
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? "";
  const width = Number(root.match(/\bwidth="([\d.]+)"/)?.[1]);
  const height = Number(root.match(/\bheight="([\d.]+)"/)?.[1]);
  // Written as a negation so that NaN fails too: a missing width, or one like "100%", doesn't
  // match the pattern and becomes NaN, which `width <= 0` would let through.
  if (!(width > 0 && height > 0)) throw new Error(`${name}.svg: the root needs width and height in points`);
  // Compared in upper case, so #2196f3 passes. Short forms don't: #fff is reported, as the palette
  // holds only #FFFFFF.
  const strays = [...new Set(svg.match(/#[0-9A-Fa-f]{3,8}\b/g) ?? [])].filter((c) => !PALETTE.has(c.toUpperCase()));
  if (strays.length > 0) throw new Error(`${name}.svg: colours outside the palette: ${strays.join(", ")}`);
  return { name, svg, width, height };
}

/**
 * No margins, and the svg as a block, so the drawing starts exactly at 0,0, where the screenshots
 * are cut. An inline svg would sit on a text line, with space around it.
 */
function page(body: string, background = "transparent"): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background}}svg{display:block}
</style></head><body>${body}</body></html>`;
}

async function launch(): Promise<Browser> {
  // Chromium won't start with its sandbox as root, as in many containers. `getuid` doesn't exist
  // on Windows, hence the optional call.
  const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args });
}

/**
 * One tab takes the pictures in turn, each replacing the page before it, so the steps for one must
 * finish before the next begins.
 */
async function render(browser: Browser, sources: Source[]): Promise<void> {
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  const tab = await context.newPage();
  for (const src of sources) {
    const type = PICTURES[src.name] === "jpg" ? "jpeg" : "png";
    // A viewport takes whole pixels only: a width of 22.5 points opens 23, and the clip below cuts
    // back to 22.5.
    await tab.setViewportSize({ width: Math.ceil(src.width), height: Math.ceil(src.height) });
    await tab.setContent(page(src.svg), { waitUntil: "load" });
    // The load event doesn't promise that fonts are ready; without this wait, text could be
    // captured before its font is.
    await tab.evaluate(() => document.fonts.ready);
    const file = path.join(OUT, `${src.name}.${PICTURES[src.name]}`);
    // JPEG has no transparency and PNG takes no quality setting, so each type gets only its own
    // option.
    const shot = await tab.screenshot({
      type,
      clip: { x: 0, y: 0, width: src.width, height: src.height },
      ...(type === "png" ? { omitBackground: true } : { quality: JPEG_QUALITY }),
    });
    // Flat colours and their edges fit a palette of 256 (within 9/255 of the screenshot): half the bytes.
    await writeFile(file, type === "png" ? await sharp(shot).png(PALETTE_PNG).toBuffer() : shot);
    const { size } = await stat(file);
    console.log(
      `${path.relative(ROOT, file)}  ${src.width * SCALE}×${src.height * SCALE}  ${(size / 1024).toFixed(1)} KB`,
    );
  }
  await context.close();
}

// Icons at their exact pixel sizes. Opaque ones (a background given) carry no alpha channel, as the
// App Store asks of the app icon.
async function renderIcons(browser: Browser): Promise<void> {
  // Loads each source once, however many outputs share it, and all of them before the first icon
  // is written, so a faulty source leaves the existing icons as they were.
  const sources = new Map<string, Source>();
  for (const { source } of Object.values(ICONS)) {
    if (!sources.has(source)) sources.set(source, await loadSource(source, ICON_SRC));
  }
  // A factor of 1 makes one CSS pixel one output pixel, since ICONS already counts in pixels.
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const [out, { source, width, height, background }] of Object.entries(ICONS)) {
    // A 480×320 splash gets a drawing 320 pixels square, with 80 pixels of background on its left
    // and right.
    const side = Math.min(width, height);
    await tab.setViewportSize({ width, height });
    // The inline style overrides the width and height attributes of the root; the drawing scales
    // with it through its viewBox. The pattern has no `g` flag, so only the first svg tag, the
    // root, is changed.
    await tab.setContent(
      page(
        `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center">` +
          `${sources.get(source)!.svg.replace(/<svg\b/, `<svg style="width:${side}px;height:${side}px"`)}</div>`,
        background,
      ),
      { waitUntil: "load" },
    );
    const file = path.join(ROOT, out);
    await tab.screenshot({ path: file, type: "png", omitBackground: background === undefined });
    const { size } = await stat(file);
    console.log(`${out}  ${width}×${height}  ${(size / 1024).toFixed(1)} KB`);
  }
  await context.close();
}

// One page with every rendered picture on grey, for looking them over: icons at full pixel size,
// larger pictures at their point size.
async function contactSheet(browser: Browser, out: string): Promise<void> {
  // Lists every picture, not just those rendered in this run; the others show as they are on disk.
  // The time in the address keeps an older cached image from being used.
  const cells = Object.entries(PICTURES)
    .map(([name, ext]) => `<figure><img src="${name}.${ext}?${Date.now()}"><figcaption>${name}</figcaption></figure>`)
    .join("");
  // The script in the page waits for each image's size, then shrinks only those wider than 240
  // pixels: one of 1125 pixels is shown at 375.
  const html = page(
    `<style>body{font:11px sans-serif;padding:16px;display:flex;flex-wrap:wrap;gap:16px;align-items:flex-end;width:1100px}
figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px}
img{outline:1px dashed #0003}figcaption{color:#333}</style>${cells}
<script>for(const i of document.images){const fit=()=>{if(i.naturalWidth>240)i.width=i.naturalWidth/${SCALE}};i.complete?fit():i.addEventListener("load",fit)}</script>`,
    "#BDBDBD",
  );
  // Saved beside the pictures and opened as a file, so that the bare file names in the images
  // resolve.
  const sheet = path.join(OUT, ".sheet.html");
  await writeFile(sheet, html);
  const context = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 1132, height: 800 } });
  const tab = await context.newPage();
  await tab.goto(`file://${sheet}`);
  await tab.waitForLoadState("load");
  await tab.screenshot({ path: out, fullPage: true });
  await context.close();
  await rm(sheet);
  console.log(`contact sheet: ${out}`);
}

/**
 * Arguments, the source folder and the wanted pictures are all checked before the browser starts,
 * so a mistake there writes nothing. Icon sources are read later, in renderIcons.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf("--sheet");
  // The path is relative to the folder the command runs in, not to ROOT; with no argument after
  // --sheet it is images-sheet.png there.
  const sheetOut = sheetAt >= 0 ? path.resolve(args[sheetAt + 1] ?? "images-sheet.png") : undefined;
  // The argument after --sheet is a file, not a picture. Without --sheet, sheetAt is -1 and
  // sheetAt + 1 is 0, so the `sheetAt < 0` test is what keeps the first name from being dropped.
  const wanted = args.filter((a, i) => !a.startsWith("--") && (sheetAt < 0 || i !== sheetAt + 1));
  const iconsOnly = args.includes("--icons");

  const present = (await readdir(SRC)).filter((f) => f.endsWith(".svg")).map((f) => f.slice(0, -4));
  const unknown = present.filter((n) => !(n in PICTURES));
  // Checked both ways and on every run, even when only one picture or only the icons are asked
  // for.
  const missing = Object.keys(PICTURES).filter((n) => !present.includes(n));
  if (unknown.length > 0 || missing.length > 0) {
    throw new Error(
      `sources out of step — missing: ${missing.join(", ") || "none"}; unknown: ${unknown.join(", ") || "none"}`,
    );
  }
  const bad = wanted.filter((n) => !(n in PICTURES));
  if (bad.length > 0) throw new Error(`no such picture: ${bad.join(", ")}`);

  // No names means all pictures and then the icons; `tab_home_nor` means that picture without the
  // icons; --icons leaves the pictures out, even if some are named.
  const names = iconsOnly ? [] : wanted.length > 0 ? wanted : Object.keys(PICTURES);
  const sources = await Promise.all(names.map((name) => loadSource(name)));
  const browser = await launch();
  // The browser is a process of its own, so it has to be closed on a failure too.
  try {
    await render(browser, sources);
    if (iconsOnly || wanted.length === 0) await renderIcons(browser);
    if (sheetOut) await contactSheet(browser, sheetOut);
  } finally {
    await browser.close();
  }
}

// Prints the message without a stack, and sets the exit code rather than exiting, so that pending
// output still gets written.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
