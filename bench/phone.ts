import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

export { findChromium, isRoot, launchBrowser } from "../e2e/chromium.ts";

const probe = readFileSync(join(import.meta.dirname, "probe.js"), "utf8");

export interface NetworkProfile {
  name: string;
  /** Added to every request before its reply's headers arrive. */
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

/** A phone on a slow mobile link (as Lighthouse's mobile preset simulates it). */
export const SLOW_LINK: NetworkProfile = {
  name: "150 ms, 1.6 Mbps",
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

export interface Phone {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  errors: string[];
  /** Chromium's CPU slowdown factor for this page: 1 is none. */
  throttle(rate: number): Promise<void>;
  /** Shapes this page's network to a profile; loopback as it is without one. */
  network(profile: NetworkProfile | undefined): Promise<void>;
  close(): Promise<void>;
}

/** A 375×667 touch phone with the timing probe installed before the app's own code; no service worker unless asked. */
export async function openPhone(browser: Browser, { serviceWorkers = false, bypassCSP = false } = {}): Promise<Phone> {
  const context = await browser.newContext({
    bypassCSP,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    serviceWorkers: serviceWorkers ? "allow" : "block",
  });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  return {
    page,
    context,
    cdp,
    errors,
    async throttle(rate) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    },
    async network(profile) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: profile?.latencyMs ?? 0,
        downloadThroughput: profile ? profile.downloadBitsPerSecond / 8 : -1,
        uploadThroughput: profile ? profile.uploadBitsPerSecond / 8 : -1,
      });
    },
    close: () => context.close(),
  };
}

/** Opens the app and waits for the tab shell. */
export async function launchApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-route="main"] .lz-home').waitFor({ state: "visible", timeout: 20_000 });
}

export function top(page: Page) {
  return page.locator(".lz-screen:visible").last();
}

/**
 * One tap measured in the page: from the tap (the finger lifting) to the frame after `condition` (a JS expression) holds.
 */
export async function measureTap(page: Page, tap: () => Promise<void>, condition: string): Promise<number> {
  await page.evaluate(`window.__lz.armTap(${JSON.stringify(condition)})`);
  await tap();
  return (await page.evaluate("window.__lz.pending")) as number;
}

/** Signs in through the login screen, which must be on top; returns the token the service handed out. */
export async function signIn(page: Page, codes: Map<string, string>, phone: string): Promise<string> {
  const screen = page.locator('[data-route="login"]');
  await screen.getByPlaceholder("请输入手机号").fill(phone);
  await screen.getByText("获取验证码").tap();
  for (let i = 0; i < 100 && !codes.has(phone); i++) await new Promise((r) => setTimeout(r, 50));
  const code = codes.get(phone);
  if (!code) throw new Error(`no SMS code was sent to ${phone}`);
  await screen.getByPlaceholder("请输入验证码").fill(code);
  const reply = page.waitForResponse((r) => r.url().includes("/api/user/login"));
  await screen.getByRole("button", { name: "登录", exact: true }).tap();
  const json = (await (await reply).json()) as { data?: { token?: string } };
  await screen.waitFor({ state: "detached", timeout: 10_000 });
  const token = json.data?.token;
  if (!token) throw new Error("the login reply carried no token");
  return token;
}
