/*
 * Checks that the app can be installed and can start offline, against the service of one shared
 * phone session. The manifest and its icons are fetched over HTTP and measured, then Chromium
 * itself is asked whether it would install the app, and last the network is cut and the page
 * reloaded. The first and last cases use the session's phone; the middle one launches a browser of
 * its own against the same service. Both cases that depend on the service worker wait until it
 * controls the page before they go on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserArgs, findChromium, launchApp, phoneSession } from "./harness.ts";

/**
 * The offline case reloads from what the worker serves, so this phone's context has to let one
 * register.
 */
const session = phoneSession({ phone: { serviceWorkers: "allow" } });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of a PNG is 0x89, which is not a letter, so the signature check starts at byte 1.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // IHDR is the first chunk: 8 signature bytes, 4 of length and 4 of type put the width at 16 and
  // the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("the installable app", () => {
  it("has a manifest with its name, colours, portrait standalone display and icons that load", async () => {
    const { page } = session.phone;
    await launchApp(page, session.service.url);
    const link = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(link).toBe("/manifest.webmanifest");
    const reply = await page.request.get(new URL(link!, session.service.url).toString());
    expect(reply.ok()).toBe(true);
    const manifest = await reply.json();
    expect(manifest).toMatchObject({
      name: "岚舟商标注册",
      short_name: "岚舟商标",
      display: "standalone",
      orientation: "portrait",
      start_url: "/",
      theme_color: "#2196F3",
      background_color: "#FFFFFF",
    });
    expect(manifest.description).toMatch(/商标/);
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    // Sorting makes the manifest's order irrelevant, while the exact list still fails on a missing
    // or an additional icon.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    // The touch icon is not among the manifest's icons, so it is added by hand to get the same
    // type and size checks.
    for (const icon of [...icons, { src: "/icons/apple-touch-icon.png", sizes: "180x180" }]) {
      const image = await page.request.get(new URL(icon.src, session.service.url).toString());
      expect(image.headers()["content-type"]).toBe("image/png");
      expect(pngSize(await image.body()).join("x")).toBe(icon.sizes);
    }
  });

  it("is installable: Chromium reads the manifest without errors and reports nothing against installing", async () => {
    // A profile of its own: Chromium never offers to install from an incognito context.
    const profile = mkdtempSync(join(tmpdir(), "lz-e2e-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: browserArgs,
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await launchApp(page, session.service.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
      const cdp = await context.newCDPSession(page);
      const read = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[]; data?: string };
      expect(read.url).toBe(new URL("/manifest.webmanifest", session.service.url).toString());
      expect(read.errors).toEqual([]);
      expect(JSON.parse(read.data ?? "{}").name).toBe("岚舟商标注册");
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser must close before its profile is deleted, as it still writes there while open.
      // Both happen even when an expectation fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("starts again without a network up to the tab shell, and still never answers data from a cache", async () => {
    const { page, context } = session.phone;
    await launchApp(page, session.service.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    // Only once the worker controls the page can it answer the reload, hence the wait before the
    // network goes.
    await context.setOffline(true);
    try {
      await page.reload();
      await page.locator('[data-route="/"] img').waitFor({ state: "visible", timeout: 5_000 });
      await page.locator('[data-route="main"]').waitFor({ state: "visible", timeout: 10_000 });
      await page.locator(".lz-tabbar").getByText("首页").waitFor({ state: "visible" });
      // The pictures came from the cache too.
      const broken = await page.evaluate(() =>
        [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
      );
      expect(broken).toEqual([]);
      const price = await page.evaluate(() =>
        fetch("/api/order/indexPrice", { method: "POST" }).then(
          () => "answered",
          () => "failed",
        ),
      );
      // fetch resolves for any HTTP status, even a 500, and rejects only when no reply comes, so
      // "failed" proves that nothing answered from a cache.
      expect(price).toBe("failed");
      // The service's own pages (agreements, chat) open in frames; offline they fail rather than show the app.
      for (const path of ["/chat/", "/api/images/userXY"]) {
        // Chromium fires load for the error page of a failed navigation too, so the promise
        // settles offline as well.
        await page.evaluate(
          (src) =>
            new Promise<void>((resolve) => {
              const frame = document.createElement("iframe");
              frame.className = "lz-probe";
              frame.onload = () => resolve();
              frame.src = src;
              document.body.appendChild(frame);
            }),
          path,
        );
        // count() does not wait, which is why the frame's load is awaited first. An app shell
        // served in its place would bring a #root.
        expect(await page.frameLocator("iframe.lz-probe").locator("#root").count()).toBe(0);
        // The next path adds a frame of the same class, and two matches would break the strict
        // frame locator.
        await page.evaluate(() => document.querySelector("iframe.lz-probe")?.remove());
      }
    } finally {
      // The context belongs to the session, so the network comes back even after a failure.
      await context.setOffline(false);
    }
    expect(session.phone.errors).toEqual([]);
  });
});
