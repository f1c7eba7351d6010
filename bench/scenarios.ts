import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { loadedBytes } from "./build.ts";
import { startLink } from "./link.ts";
import { launchApp, measureTap, type NetworkProfile, openPhone, type Phone, signIn, top } from "./phone.ts";
import type { BenchService } from "./service.ts";
import { median, percentile } from "./stats.ts";

const SLOWDOWN = 4;
const TAPS = 20;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const exists = (selector: string) => `document.querySelector(${JSON.stringify(selector)}) !== null`;

interface HomeMarks {
  splashEnd: number;
  prices: number;
  painted: number;
  /** Home pictures not yet arrived when the home tab was first drawn. */
  picturesMissing: number;
}

/** The JavaScript and CSS the browser fetched until the home tab was drawn with the service's prices. */
export async function firstLoad(browser: Browser, url: string, distDir: string) {
  const phone = await openPhone(browser);
  try {
    await launchApp(phone.page, url);
    const marks = (await phone.page.evaluate("window.__lz.homeReady")) as HomeMarks;
    // What was asked for by then: the code fetched ahead while idle, after that frame, is not the first load's.
    const names = (await phone.page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${marks.painted}).map((e) => e.name)`,
    )) as string[];
    const paths = names
      .map((n) => new URL(n).pathname)
      .filter((p) => p.startsWith("/assets/") && (p.endsWith(".js") || p.endsWith(".css")));
    return loadedBytes(distDir, paths);
  } finally {
    await phone.close();
  }
}

interface HomeSample {
  /** Splash end to the frame after the prices arrived on a drawn home tab. */
  ready: number;
  /** Of that, the part until the prices were in the shared state. */
  pricesIn: number;
  picturesMissing: number;
}

async function homeSample(page: Page, url: string): Promise<HomeSample> {
  await page.goto(url);
  const marks = (await page.evaluate("window.__lz.homeReady")) as HomeMarks;
  return {
    ready: marks.painted - marks.splashEnd,
    pricesIn: marks.prices - marks.splashEnd,
    picturesMissing: marks.picturesMissing,
  };
}

const summary = (samples: HomeSample[]) => ({
  median: median(samples.map((s) => s.ready)),
  picturesMissing: Math.max(...samples.map((s) => s.picturesMissing)),
  samples,
});

/**
 * From the splash's end to the frame after the prices arrived on a drawn home tab, 4× slower CPU: a first visit
 * (an empty cache) and a second one in the same browser profile, `runs` times each.
 */
export async function homeReady(browser: Browser, url: string, profile?: NetworkProfile, runs = 5) {
  const cold: HomeSample[] = [];
  const warm: HomeSample[] = [];
  for (let i = 0; i < runs; i++) {
    const phone = await openPhone(browser);
    try {
      await phone.network(profile);
      await phone.throttle(SLOWDOWN);
      cold.push(await homeSample(phone.page, url));
      warm.push(await homeSample(phone.page, url));
    } finally {
      await phone.close();
    }
  }
  return { cold: summary(cold), warm: summary(warm) };
}

/**
 * The app's first start in a new browser profile on `profile`'s link (a shaping proxy) with the CPU 4× slower, its service worker
 * allowed: how long the page stays white (first paint), how long the splash shows, the home pictures missing at the
 * home tab's first frame, and when the offline copy is complete (the service worker active with every file).
 */
export async function firstStart(browser: Browser, service: BenchService, profile?: NetworkProfile) {
  const phone = await openPhone(browser, { serviceWorkers: true });
  const { page } = phone;
  const link = profile ? await startLink(Number(new URL(service.url).port), profile) : undefined;
  try {
    await phone.throttle(SLOWDOWN);
    await page.goto(link?.url ?? service.url);
    const marks = (await page.evaluate("window.__lz.homeReady")) as HomeMarks;
    const offline = (await page.evaluate(`(async () => {
      const registration = await navigator.serviceWorker.ready;
      const at = performance.now();
      const names = await caches.keys();
      let files = 0;
      for (const name of names) files += (await (await caches.open(name)).keys()).length;
      return { at, files, active: registration.active !== null };
    })()`)) as { at: number; files: number; active: boolean };
    const paint = (await page.evaluate(`(() => {
      const first = performance.getEntriesByName("first-paint")[0] ?? performance.getEntriesByName("first-contentful-paint")[0];
      const shown = performance.getEntriesByName("lz-splash-shown")[0];
      return { firstPaint: first ? first.startTime : undefined, splashShown: shown ? shown.startTime : undefined };
    })()`)) as { firstPaint?: number; splashShown?: number };
    return {
      white: paint.splashShown ?? paint.firstPaint,
      splashShown: paint.splashShown,
      splash: marks.splashEnd - (paint.splashShown ?? paint.firstPaint ?? 0),
      picturesMissing: marks.picturesMissing,
      offlineAt: offline.at,
      offlineFiles: offline.files,
      errors: phone.errors,
    };
  } finally {
    await phone.close();
    await link?.close();
  }
}

async function back(page: Page, route: string): Promise<void> {
  await top(page).locator(".adm-nav-bar-back").tap();
  await page.locator(`[data-route="${route}"]`).waitFor({ state: "detached", timeout: 10_000 });
}

/** Taps on one road: the first visit of the screen (cold, its code not yet loaded) and the visits after it. */
async function pushes(page: Page, from: string, open: () => Promise<void>, route: string, drawn: string) {
  const samples: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    samples.push(await measureTap(page, open, drawn));
    await back(page, route);
    await page.locator(`[data-route="${from}"]`).waitFor({ state: "visible" });
    await wait(100);
  }
  const warm = samples.slice(1);
  return {
    p95: percentile(samples, 95),
    cold: samples[0],
    warmP95: percentile(warm, 95),
    max: Math.max(...samples),
    samples,
  };
}

async function openOrdinaryWithOwnClasses(page: Page): Promise<void> {
  await top(page).getByAltText("自助注册").tap();
  const form = page.locator('[data-route="ordinary"]');
  await form.waitFor({ state: "visible" });
  await form.locator(".adm-radio").filter({ hasText: "自助注册" }).tap();
  await form.getByText("商标类别：").waitFor({ state: "visible" });
}

/**
 * The floor of a tap in this browser at this slowdown: a bare button over the page whose click adds one element,
 * timed the same way as the app's taps, once the page has settled.
 */
async function tapFloor(page: Page) {
  await page.evaluate("window.__lz.settled()");
  await page.evaluate(`(() => {
    const b = document.createElement("button");
    b.id = "lz-bench-floor";
    b.textContent = "floor";
    b.style.cssText = "position:fixed;left:0;top:0;width:80px;height:40px;z-index:2147483647";
    b.onclick = () => { const d = document.createElement("div"); d.className = "lz-bench-floor-mark"; document.body.appendChild(d); };
    document.body.appendChild(b);
  })()`);
  const samples: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    samples.push(
      await measureTap(
        page,
        () => page.locator("#lz-bench-floor").tap(),
        `document.querySelectorAll(".lz-bench-floor-mark").length > ${i}`,
      ),
    );
    await wait(50);
  }
  await page.evaluate(
    `(() => { for (const e of document.querySelectorAll("#lz-bench-floor, .lz-bench-floor-mark")) e.remove(); })()`,
  );
  return { p95: percentile(samples, 95), samples };
}

/** Tap to the next screen drawn with its content, four roads, 20 taps each, 4× slower CPU, on `profile`'s link. */
/** Signs in from the home tab by way of the order list, which asks for it, and comes back to the home tab. */
async function signInFromHome(page: Page, service: BenchService, phone: string): Promise<string> {
  await top(page).getByText("个人中心").tap();
  await top(page).locator(".lz-user-order").filter({ hasText: "全部" }).tap();
  await page.locator('[data-route="login"]').waitFor({ state: "visible" });
  const token = await signIn(page, service.codes, phone);
  await top(page).getByText("首页").tap();
  await page.locator('[data-route="main"] .lz-home').waitFor({ state: "visible" });
  return token;
}

export async function screenPush(browser: Browser, service: BenchService, profile?: NetworkProfile) {
  const phone = await openPhone(browser);
  const { page } = phone;
  try {
    await phone.network(profile);
    await launchApp(page, service.url);
    // Signed in and with orders first, so every road below runs under the same slowdown.
    const token = await signInFromHome(page, service, profile ? "13900000078" : "13900000077");
    await service.seedOrders(token, 3);

    await phone.throttle(SLOWDOWN);
    const floor = await tapFloor(page);
    const homeToForm = await pushes(
      page,
      "main",
      () => top(page).getByAltText("自助注册").tap(),
      "ordinary",
      exists('[data-route="ordinary"] .lz-ordinary'),
    );

    await openOrdinaryWithOwnClasses(page);
    const formToClasses = await pushes(
      page,
      "ordinary",
      () => top(page).getByText("商标类别：").tap(),
      "cls_big",
      exists('[data-route="cls_big"] .lz-clsbig-row'),
    );

    await top(page).getByText("商标类别：").tap();
    await page.locator('[data-route="cls_big"] .lz-clsbig-row').first().waitFor({ state: "visible" });
    const classesToItems = await pushes(
      page,
      "cls_big",
      () => top(page).locator(".lz-clsbig-row").nth(8).tap(),
      "cls_small",
      exists('[data-route="cls_small"] .lz-clssmall-head'),
    );
    await back(page, "cls_big");
    await back(page, "ordinary");

    await top(page).getByText("个人中心").tap();
    await top(page).locator(".lz-user-order").filter({ hasText: "全部" }).tap();
    await page
      .locator('[data-route="orderList"] .lz-olist-card')
      .first()
      .waitFor({ state: "visible", timeout: 20_000 });
    const listToDetail = await pushes(
      page,
      "orderList",
      () => top(page).locator(".lz-olist-card").first().tap(),
      "OrderDetail",
      // The order as the list row has it; the applicant follows with the detail's reply.
      `/\\d/.test(document.querySelector('[data-route="OrderDetail"] .lz-odetail-row span')?.textContent ?? "")`,
    );
    return { floor, homeToForm, formToClasses, classesToItems, listToDetail, errors: phone.errors };
  } finally {
    await phone.close();
  }
}

/** Opens the class picker's class 09 with every group open. */
async function openClass9(page: Page): Promise<number> {
  await openOrdinaryWithOwnClasses(page);
  await top(page).getByText("商标类别：").tap();
  await page.locator('[data-route="cls_big"] .lz-clsbig-row').first().waitFor({ state: "visible" });
  await top(page).locator(".lz-clsbig-row").nth(8).tap();
  const screen = page.locator('[data-route="cls_small"]');
  await screen.locator(".lz-clssmall-head").first().waitFor({ state: "visible" });
  // The groups below the first screenful are drawn a frame later.
  await wait(500);
  const heads = await screen.locator(".lz-clssmall-head").count();
  for (let i = 0; i < heads; i++) {
    await screen.locator(".lz-clssmall-head").nth(i).tap();
    await screen.locator(".lz-clssmall-group").nth(i).locator(".lz-clssmall-item").first().waitFor({ timeout: 10_000 });
  }
  return heads;
}

/** Tap to item redrawn in class 09 with every group open, 20 taps, 4× slower CPU. */
export async function subItems(browser: Browser, url: string) {
  const phone = await openPhone(browser);
  const { page } = phone;
  try {
    await launchApp(page, url);
    const groups = await openClass9(page);
    const items = page.locator('[data-route="cls_small"] .lz-clssmall-item');
    const itemCount = await items.count();
    const elements = (await page.evaluate("document.getElementsByTagName('*').length")) as number;
    await phone.throttle(SLOWDOWN);
    const floor = await tapFloor(page);
    const samples: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const k = Math.floor(((i + 0.5) * itemCount) / TAPS);
      const item = `document.querySelectorAll('[data-route="cls_small"] .lz-clssmall-item')[${k}]`;
      await items.nth(k).scrollIntoViewIfNeeded();
      await wait(100);
      samples.push(await measureTap(page, () => items.nth(k).tap(), `${item}.getAttribute("aria-pressed") === "true"`));
    }
    return {
      groups,
      items: itemCount,
      elements,
      floor,
      p95: percentile(samples, 95),
      max: Math.max(...samples),
      samples,
    };
  } finally {
    await phone.close();
  }
}

/** The marketplace after 50 pages: elements in the page, and frame times scrolling through it at 4× slower CPU. */
export async function longGrid(browser: Browser, url: string, pages = 50) {
  const phone = await openPhone(browser);
  const { page, cdp } = phone;
  try {
    let replies = 0;
    page.on("response", (r) => {
      if (r.url().includes("/search/")) replies++;
    });
    await launchApp(page, url);
    await top(page).getByAltText("商标交易").tap();
    const scroller = page.locator('[data-route="buyTm"] .lz-buytm-scroller');
    await scroller.locator(".lz-buytm-tile").first().waitFor({ state: "visible", timeout: 20_000 });
    for (let i = 0; i < pages * 4 && replies < pages; i++) {
      const before = replies;
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      for (let t = 0; t < 50 && replies === before; t++) await wait(50);
      await wait(30);
    }
    await wait(500);
    const elements = (await page.evaluate("document.getElementsByTagName('*').length")) as number;
    const tiles = await scroller.locator(".lz-buytm-tile").count();
    const height = await scroller.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await wait(500);

    const box = (await scroller.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height * 0.8);
    const idle = await frames(phone, 1000);

    await phone.throttle(SLOWDOWN);
    await page.evaluate("window.__lz.startFrames()");
    // From the top of the grid to its end at a brisk 4,000 px/s. Wheel input: headless Chromium here does not
    // scroll for a synthesized touch drag, on this screen or any other.
    await cdp.send("Input.synthesizeScrollGesture", {
      x,
      y,
      yDistance: -(height.scroll - height.client),
      speed: 4000,
      gestureSourceType: "mouse",
      preventFling: true,
    });
    const deltas = (await page.evaluate("window.__lz.stopFrames()")) as number[];
    const stoppedAt = Date.now();
    let blank = await blankTiles(page);
    while (blank.count > 0 && Date.now() - stoppedAt < 1000) {
      await wait(50);
      blank = await blankTiles(page);
    }
    const settledMs = blank.count === 0 ? Date.now() - stoppedAt : undefined;
    await phone.throttle(1);
    const scrolledTo = await scroller.evaluate((el) => el.scrollTop);
    return {
      pages: replies,
      elements,
      tilesDrawn: tiles,
      scrollHeight: height.scroll,
      scrolledTo,
      frames: deltas.length,
      p95: percentile(deltas, 95),
      idleP95: percentile(idle, 95),
      longest: Math.max(...deltas),
      /** Tiles on screen without their picture, or screen rows without tiles, 1 s after the scroll stopped. */
      blankTiles: blank.count,
      blank,
      settledMs,
    };
  } finally {
    await phone.close();
  }
}

/**
 * What of the grid's screen area is blank: tiles on screen whose picture has not been drawn (the placeholder counts
 * as blank), and bands of the screen, a tile high, with no tile at all.
 */
async function blankTiles(page: Page): Promise<{ count: number; tiles: number; pictures: number; gaps: number }> {
  return (await page.evaluate(`(() => {
    const scroller = document.querySelector('[data-route="buyTm"] .lz-buytm-scroller');
    const view = scroller.getBoundingClientRect();
    const tiles = [...scroller.querySelectorAll(".lz-buytm-tile")].filter((t) => {
      const r = t.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    });
    const pictures = tiles.filter((t) => {
      const img = t.querySelector("img");
      return !img || !img.complete || img.naturalWidth === 0 || img.currentSrc.endsWith("/images/photo_default.jpg");
    }).length;
    const grid = scroller.querySelector(".lz-buytm-grid").getBoundingClientRect();
    let gaps = 0;
    for (let y = Math.max(view.top, grid.top) + 50; y < Math.min(view.bottom, grid.bottom); y += 100) {
      const covered = tiles.some((t) => { const r = t.getBoundingClientRect(); return r.top <= y && r.bottom >= y - 10; });
      if (!covered) gaps++;
    }
    return { count: pictures + gaps, tiles: tiles.length, pictures, gaps };
  })()`)) as { count: number; tiles: number; pictures: number; gaps: number };
}

async function frames(phone: Phone, ms: number): Promise<number[]> {
  await phone.page.evaluate("window.__lz.startFrames()");
  await wait(ms);
  return (await phone.page.evaluate("window.__lz.stopFrames()")) as number[];
}

/** A 4032×3024 JPEG of about 5 MB, drawn by the browser: smooth shapes under fine grain, like a photo. */
export async function photoBytes(page: Page): Promise<Buffer> {
  const base64 = (await page.evaluate(`(async () => {
    const w = 4032, h = 3024;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext("2d");
    const sky = g.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, "#6aa7e8"); sky.addColorStop(0.6, "#e8d7b0"); sky.addColorStop(1, "#4f6b3a");
    g.fillStyle = sky; g.fillRect(0, 0, w, h);
    let seed = 11;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = "hsl(" + Math.floor(rnd() * 360) + ",45%," + Math.floor(30 + rnd() * 50) + "%)";
      g.beginPath(); g.arc(rnd() * w, rnd() * h, 20 + rnd() * 300, 0, Math.PI * 2); g.fill();
    }
    const image = g.getImageData(0, 0, w, h);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rnd() - 0.5) * 46;
      d[i] += n; d[i + 1] += n; d[i + 2] += n;
    }
    g.putImageData(image, 0, 0);
    let best;
    for (const q of [0.92, 0.88, 0.84, 0.8, 0.75, 0.7]) {
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: q });
      best = blob;
      if (blob.size <= 5.5e6) break;
    }
    const bytes = new Uint8Array(await best.arrayBuffer());
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`)) as string;
  return Buffer.from(base64, "base64");
}

/** The bare decode, scale and encode in a worker of its own, timed from the page like the app's. */
const FLOOR = `(async (b64) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const blob = new Blob([bytes], { type: "image/jpeg" });
  const code = "onmessage = async (e) => {" +
    "const bitmap = await createImageBitmap(e.data.blob, { imageOrientation: 'from-image' });" +
    "const s = Math.max(1, Math.min(bitmap.width / 600, bitmap.height / 1080));" +
    "const c = new OffscreenCanvas(Math.round(bitmap.width / s), Math.round(bitmap.height / s));" +
    "c.getContext('2d').drawImage(bitmap, 0, 0, c.width, c.height); bitmap.close();" +
    "postMessage(await c.convertToBlob({ type: 'image/jpeg', quality: 0.5 }));" +
  "};";
  const url = URL.createObjectURL(new Blob([code], { type: "text/javascript" }));
  const started = performance.now();
  const worker = new Worker(url);
  const out = await new Promise((resolve, reject) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ blob });
  });
  const ms = performance.now() - started;
  worker.terminate();
  URL.revokeObjectURL(url);
  return { ms, bytes: out.size };
})`;

/** Compression of a large photo picked for the trademark sample, against the bare work in a worker. */
export async function photo(browser: Browser, service: BenchService, runs = 3) {
  // The floor's bare worker is built from a blob, which the service's content policy forbids the app.
  const phone = await openPhone(browser, { bypassCSP: true });
  const { page } = phone;
  let file: string | undefined;
  try {
    await launchApp(page, service.url);
    // Signed out, a picked photo waits for the login instead of leaving: the span would never end.
    await signInFromHome(page, service, "13900000079");
    const jpeg = await photoBytes(page);
    file = join(mkdtempSync(join(tmpdir(), "lz-bench-photo-")), "IMG_4032.jpg");
    writeFileSync(file, jpeg);
    await top(page).getByAltText("自助注册").tap();
    const form = page.locator('[data-route="ordinary"]');
    await form.waitFor({ state: "visible" });
    const app: { ms: number; longestTask: number; upload: number }[] = [];
    for (let r = 0; r < runs; r++) {
      const uploadsBefore = (await page.evaluate("window.__lz.fetches.filter((f) => f.blobBody).length")) as number;
      await form.getByText("商标图样：").tap();
      const chooser = page.waitForEvent("filechooser");
      await page.getByText("从手机相册选择").tap();
      const answered = page.waitForResponse((r) => r.url().includes("/api/attachments/upload"), { timeout: 60_000 });
      // A run that fails before the reply closes the page: this wait must not end the process then.
      answered.catch(() => undefined);
      // A file on disk, so the browser reads it itself: a buffer would be decoded on the page's main thread.
      await (await chooser).setFiles(file);
      // A function, not a string: the service's content policy forbids the page to evaluate text.
      await page.waitForFunction(
        (before) =>
          (window as unknown as { __lz: { fetches: { blobBody: boolean }[] } }).__lz.fetches.filter((f) => f.blobBody)
            .length > before,
        uploadsBefore,
        { timeout: 60_000 },
      );
      const run = (await page.evaluate(`(() => {
        const lz = window.__lz;
        const start = lz.fileChanges[lz.fileChanges.length - 1];
        const upload = lz.fetches.filter((f) => f.blobBody && f.at >= start)[0].at;
        const tasks = lz.longtasks.filter((t) => t.start + t.duration > start && t.start < upload);
        return { ms: upload - start, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
      })()`)) as { ms: number; longestTask: number };
      app.push({ ...run, upload: (await answered).status() });
      // The sheet of the next run opens once the toast has gone.
      await wait(4000);
    }
    const floor: number[] = [];
    const b64 = jpeg.toString("base64");
    for (let r = 0; r < runs; r++) {
      floor.push(((await page.evaluate(`${FLOOR}(${JSON.stringify(b64)})`)) as { ms: number }).ms);
    }
    return {
      bytes: jpeg.length,
      ms: median(app.map((a) => a.ms)),
      floorMs: median(floor),
      longestTask: Math.max(...app.map((a) => a.longestTask)),
      runs: app,
      floorRuns: floor,
      errors: phone.errors,
    };
  } finally {
    await phone.close();
    if (file) rmSync(dirname(file), { recursive: true, force: true });
  }
}
