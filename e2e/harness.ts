import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { type AppOptions, buildApp } from "../server/app.ts";
import { TEST_LIMITS } from "../server/test/harness.ts";
import { launchBrowser } from "./chromium.ts";

export { browserArgs, findChromium, launchBrowser } from "./chromium.ts";

export interface RunningService {
  url: string;
  /** The last SMS code sent to each number. */
  codes: Map<string, string>;
  close(): Promise<void>;
  app: Awaited<ReturnType<typeof buildApp>>["app"];
  ctx: Awaited<ReturnType<typeof buildApp>>["ctx"];
}

/**
 * The local service on a free loopback port, with an in-memory database, serving the built app. The options go
 * to buildApp; `faults: new FaultController()` (server/http/faults.ts) lets a test make chosen requests fail.
 */
export async function startService(options: AppOptions = {}): Promise<RunningService> {
  const codes = new Map<string, string>();
  const ossDir = mkdtempSync(join(tmpdir(), "lz-e2e-oss-"));
  const { app, ctx } = await buildApp({
    dbFile: ":memory:",
    staticDir: inject("distDir"),
    ossDir,
    sendSms: (phone, code) => codes.set(phone, code),
    paySandbox: true,
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: address,
    codes,
    app,
    ctx,
    async close() {
      await app.close();
      rmSync(ossDir, { recursive: true, force: true });
    },
  };
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and unhandled rejections seen in the page. */
  errors: string[];
}

/** The phone every end-to-end test drives: 375×667, touch, Chinese, no service workers. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  serviceWorkers: "block",
} as const;

/** A 375×667 touch phone. Service workers are blocked unless `serviceWorkers: "allow"` is asked for. */
export async function openPhone(
  browser: Browser,
  options: { offline?: boolean; serviceWorkers?: "allow" | "block"; userAgent?: string } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
  await context.addInitScript(countFetches);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  return { page, context, errors };
}

/**
 * Runs in the page before its own code: counts the requests the page has asked for and not yet read the reply
 * of (an answer's body is read through a copy, which ends with the page's own read).
 */
function countFetches() {
  const w = window as unknown as { __lzFetching: number };
  w.__lzFetching = 0;
  const original = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    w.__lzFetching++;
    const done = () => {
      w.__lzFetching--;
    };
    const answered = original(...args);
    answered.then((response) => {
      response.clone().arrayBuffer().then(done, done);
    }, done);
    return answered;
  };
}

/**
 * Waits until every request the page has sent has its reply read (or failed), and the page has drawn a frame
 * after that: the completion steps have run. A double tap's second request, sent before the first reply came,
 * is waited for too.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __lzFetching: number }).__lzFetching === 0, undefined, {
    polling: 50,
    timeout: 30_000,
  });
  await page.evaluate(
    () =>
      new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())))),
  );
}

type PhoneOptions = Parameters<typeof openPhone>[1];

/** What a test file works with; every field is filled before its first test. */
export interface PhoneSession {
  readonly service: RunningService;
  readonly browser: Browser;
  /** The file's phone; there is none with `phone: false`. */
  readonly phone: PhonePage;
  /** The phone's page. */
  readonly page: Page;
  /** Another phone, closed with the rest after the last test. */
  openPhone(options?: PhoneOptions): Promise<PhonePage>;
}

/**
 * Starts the service and a browser with one phone before the file's first test, and closes them after its last.
 * `service` goes to startService; `phone: false` opens no phone, for a file that opens its own with `openPhone`.
 * A file's own beforeAll, registered after this call, runs once all of this is up.
 */
export function phoneSession(options: { service?: AppOptions; phone?: PhoneOptions | false } = {}): PhoneSession {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let phone: PhonePage | undefined;
  const phones: PhonePage[] = [];
  const filled = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} in this session`);
    return value;
  };
  const session: PhoneSession = {
    get service() {
      return filled(service, "service");
    },
    get browser() {
      return filled(browser, "browser");
    },
    get phone() {
      return filled(phone, "phone");
    },
    get page() {
      return filled(phone, "phone").page;
    },
    async openPhone(phoneOptions) {
      const opened = await openPhone(filled(browser, "browser"), phoneOptions);
      phones.push(opened);
      return opened;
    },
  };
  beforeAll(async () => {
    service = await startService(options.service);
    browser = await launchBrowser();
    if (options.phone !== false) phone = await session.openPhone(options.phone);
  });
  afterAll(async () => {
    for (const p of phones) await p.context.close();
    await browser?.close();
    await service?.close();
  });
  return session;
}

/** Opens the app and waits until the splash has given way to the tab shell. */
export async function launchApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-route="main"]').waitFor({ state: "visible", timeout: 10_000 });
}

/**
 * Drops the forms the app keeps between runs (the web build keeps its preferences in local storage), for a test
 * that files anew after opening the app again: it would be asked "继续上次的填写？" otherwise.
 */
export async function forgetKeptForms(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of ["keptOrdinaryForm", "keptSpeedOrderForm"]) localStorage.removeItem(`CapacitorStorage.${key}`);
  });
}

/** The screen that is shown (the top of the stack). */
export function top(page: Page) {
  return page.locator(".lz-screen:visible").last();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), "test-results", "screens");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Signs in through the login screen, which must be on top, with the code the service sent. */
export async function signIn(page: Page, service: RunningService, phone: string): Promise<void> {
  const screen = page.locator('[data-route="login"]');
  await screen.getByPlaceholder("请输入手机号").fill(phone);
  await screen.getByText("获取验证码").tap();
  await expectCode(service, phone);
  await screen.getByPlaceholder("请输入验证码").fill(service.codes.get(phone)!);
  await screen.getByRole("button", { name: "登录", exact: true }).tap();
  await screen.waitFor({ state: "detached", timeout: 10_000 });
}

async function expectCode(service: RunningService, phone: string): Promise<void> {
  for (let i = 0; i < 100 && !service.codes.has(phone); i++) await new Promise((r) => setTimeout(r, 50));
  if (!service.codes.has(phone)) throw new Error(`no SMS code was sent to ${phone}`);
}

/** A screen of the stack by its route, whether on top or beneath. */
export const routeScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * On the ordinary form (on top): a text-and-picture mark named `name`, filed by the person, with one item of
 * class 35; waits for the form to count it.
 */
export async function fillOrdinaryWithOneItem(page: Page, name: string): Promise<void> {
  const form = routeScreen(page, "ordinary");
  await form.getByText("文字及图形", { exact: true }).tap();
  await form.getByPlaceholder("请输入商标名称").fill(name);
  await form.getByText("自助注册").tap();
  await form.getByText("请选择商标类别").tap();
  await routeScreen(page, "cls_big").getByText("第35类", { exact: false }).tap();
  const small = routeScreen(page, "cls_small");
  await small.locator(".lz-clssmall-head").first().tap();
  await small.locator(".lz-clssmall-item").nth(0).tap();
  await small.getByText("保存").tap();
  await routeScreen(page, "cls_big").getByText("保存").tap();
  await expect.poll(() => form.getByTestId("cls-row").textContent()).toBe("已选择1类，1项");
}

/**
 * The dialog that is open, not one still fading out after an answer (it stays in the page until its fade ends,
 * marked as closing), so a question asked right after another is found alone.
 */
export const openDialog = (page: Page) => page.locator(".adm-dialog:not(.lz-sheet-closing, .lz-sheet-closing *)");
