import type { Locator, Page, Request } from "playwright-core";
import { beforeAll, expect, inject } from "vitest";
import { DEV_APPKEY } from "../contract/developmentSettings.ts";
import { FAULT_KINDS, FaultController, type FaultKind } from "../server/http/faults.ts";
import { applicantFields } from "../server/test/kit.ts";
import { type Entry, multipart, signed } from "../server/test/sign.ts";
import {
  launchApp,
  type PhonePage,
  type PhoneSession,
  phoneSession,
  type RunningService,
  routeScreen,
  settled,
  signIn,
  top,
} from "./harness.ts";

export { FAULT_KINDS, FaultController, type FaultKind };

/** FAULTS=full runs every kind on every request; the default picks a rotating sample. */
export const FULL = process.env.FAULTS === "full";

/**
 * The kinds a row of the table is tried with. The short form gives each row two kinds, rotating through the list
 * so consecutive rows cover every kind; key rows get all seven in both forms.
 */
export function kindsFor(row: number, key = false): FaultKind[] {
  if (FULL || key) return [...FAULT_KINDS];
  const n = FAULT_KINDS.length;
  return [FAULT_KINDS[(2 * row) % n]!, FAULT_KINDS[(2 * row + 1) % n]!];
}

/** One line of a fault table: a request of one screen, how it is sent, and what a failed reply must leave alone. */
export interface FaultRow {
  screen: string;
  /** The request's path, without the query. */
  path: string;
  /** Gets the app to where the request is one action away; runs before each kind. */
  before?: () => Promise<void>;
  /** The action that sends the request. */
  send: () => Promise<void>;
  /** What must be as it was after the failed reply: the screen on top, what was typed, the rows in the database. */
  kept: () => Promise<void>;
  /** Sends the same request again, answered normally; `send` again unless told otherwise. */
  retry?: () => Promise<void>;
  /** What the good reply must have done. */
  worked: () => Promise<void>;
  /** Puts the app back where `before` expects it. */
  after?: () => Promise<void>;
  /** Tried with all seven kinds in the short form too. */
  key?: boolean;
}

export interface FaultEnv {
  readonly phone: PhonePage;
  readonly faults: FaultController;
  /** Brings the app back to where the rows start, after a case failed half-way. */
  reset: () => Promise<void>;
}

/** Uncaught errors and unhandled rejections also land in `errors` through the console. */
export async function watchErrors(phone: PhonePage): Promise<void> {
  await phone.context.addInitScript(() => {
    window.addEventListener("unhandledrejection", (e) => console.error(`Uncaught (in promise) ${String(e.reason)}`));
  });
  // A missing element fails the case in seconds, not in half a minute.
  phone.page.setDefaultTimeout(10_000);
  phone.page.on("console", (message) => {
    if (message.text().includes("Uncaught")) phone.errors.push(`console: ${message.text()}`);
  });
}

/** Resolves when the page has seen the end (answer, failure or abort) of a request to `path`. */
function requestEnd(page: Page, path: string, timeout: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no request to ${path} ended within ${timeout} ms`));
    }, timeout);
    const onEnd = (request: Request) => {
      if (new URL(request.url()).pathname !== path) return;
      stop();
      resolve();
    };
    const stop = () => {
      clearTimeout(timer);
      page.off("requestfinished", onEnd);
      page.off("requestfailed", onEnd);
    };
    page.on("requestfinished", onEnd);
    page.on("requestfailed", onEnd);
  });
}

/** Tries one row with one kind of fault, then with a good reply. */
export async function runFault(env: FaultEnv, row: FaultRow, kind: FaultKind): Promise<void> {
  try {
    await tryFault(env, row, kind);
  } catch (error) {
    env.faults.clear();
    env.phone.errors.length = 0;
    await env.reset().catch(() => {});
    throw error;
  }
}

async function tryFault(env: FaultEnv, row: FaultRow, kind: FaultKind): Promise<void> {
  const { phone, faults } = env;
  await row.before?.();
  const seen = faults.served.length;
  // Standing, not one-shot: a browser may resend a request whose kept-alive connection was reset.
  faults.always(kind, row.path);
  const ended = requestEnd(phone.page, row.path, 20_000);
  try {
    await row.send();
    await ended;
  } finally {
    faults.clear();
  }
  expect(
    faults.served.slice(seen).some((s) => s.kind === kind && s.path === row.path),
    `${kind} was served to ${row.path}`,
  ).toBe(true);
  await settled(phone.page);
  expect(phone.errors, `errors after ${kind} on ${row.path}`).toEqual([]);
  await row.kept();

  const again = requestEnd(phone.page, row.path, 20_000);
  await (row.retry ?? row.send)();
  await again;
  await row.worked();
  expect(phone.errors, `errors after the good reply to ${row.path}`).toEqual([]);
  await row.after?.();
}

/**
 * Registers the row's cases with Vitest's `it`, one per kind; `env` is read when a case runs. `only` keeps some
 * kinds, so one table can be spread over files (each row keeps the kinds its place in the table gives it).
 */
export function faultCases(
  it: (name: string, fn: () => Promise<void>, timeout?: number) => void,
  env: FaultEnv,
  rows: FaultRow[],
  offset = 0,
  only: (kind: FaultKind) => boolean = () => true,
): void {
  rows.forEach((row, i) => {
    for (const kind of kindsFor(offset + i, row.key).filter(only)) {
      it(`${row.screen} ${row.path}: ${kind}`, () => runFault(env, row, kind), 60_000);
    }
  });
}

export interface FaultSession extends PhoneSession, FaultEnv {}

/**
 * A phone session whose service takes a fault controller; the phone's errors are watched and the app is open
 * before the file's own beforeAll runs. `seed` fills the database before the app first opens; `reset` opens the
 * app again and then runs `afterReset`. `shortTimeout` serves the build whose requests give up after
 * SHORT_REQUEST_TIMEOUT_MS, for files of "hang" cases, each of which otherwise waits out the usual time-out.
 */
export function faultSession(
  options: { seed?: (service: RunningService) => void; afterReset?: () => Promise<void>; shortTimeout?: boolean } = {},
): FaultSession {
  const faults = new FaultController();
  const session = phoneSession({
    service: { faults, ...(options.shortTimeout ? { staticDir: inject("shortTimeoutDistDir") } : {}) },
  });
  beforeAll(async () => {
    await watchErrors(session.phone);
    options.seed?.(session.service);
    await launchApp(session.page, session.service.url);
  });
  return Object.assign(session, {
    faults,
    async reset() {
      await launchApp(session.page, session.service.url);
      await options.afterReset?.();
    },
  });
}

/** The access token the app keeps after signing in (a string value, stored with its "s:" type tag). */
export async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.token"));
  if (!stored) throw new Error("not signed in");
  return stored.replace(/^s:/, "");
}

/** A signed form request straight to the service, as the client sends one; answers the envelope's data. */
export async function post(
  service: RunningService,
  token: string,
  path: string,
  fields: Entry[],
): Promise<Record<string, unknown>> {
  const body = multipart(signed(fields, { timestamp: Date.now(), appkey: DEV_APPKEY }));
  const res = await service.app.inject({
    method: "POST",
    url: `/api/${path}`,
    payload: body.payload,
    headers: { ...body.headers, authorization: token },
  });
  const json = res.json();
  if (json.errorCode !== 200) throw new Error(`${path} refused: ${json.message}`);
  return json.data;
}

/** Opens the app and signs in from the user centre with the code the service sent; answers the token kept. */
export async function signInFromUserCentre(page: Page, service: RunningService, mobile: string): Promise<string> {
  await launchApp(page, service.url);
  await page.locator(".lz-tabbar").getByText("个人中心").tap();
  await top(page).getByText("立即登录").tap();
  await signIn(page, service, mobile);
  return storedToken(page);
}

/** A company applicant of the account, filed straight with the service; answers its id. */
export async function addCompany(
  service: RunningService,
  token: string,
  name: string,
  isDefault?: "0" | "1",
): Promise<number> {
  const data = await post(
    service,
    token,
    "applicants/creat",
    applicantFields(name, [
      ["apply_type", "1"],
      ["contacts", "王敏"],
      ["phone", "13800000001"],
      ["ids", "91310000MA1K0000X1"],
      ["openid", "000000000000000"],
      ...(isDefault === undefined ? [] : ([["is_default", isDefault]] as Entry[])),
    ]),
  );
  return Number(data.id);
}

/** An unpaid ordinary registration of `name` in one class, filed for the applicant; answers the order's id. */
export async function createOrder(
  service: RunningService,
  token: string,
  applicantId: number,
  name: string,
): Promise<number> {
  const data = await post(service, token, "order/create", [
    ["applicants_id", String(applicantId)],
    ["name", name],
    ["type", "1"],
    ["goods_id", "2"],
    ["picUrl", null],
    ["picPath", null],
    ["goods_info", JSON.stringify(classSelection(service))],
  ]);
  return Number(data.order_id);
}

/** An unpaid express registration of 快舟 for 赵六, with `remark` as its note. */
export async function addExpressOrder(service: RunningService, token: string, remark: string): Promise<void> {
  await post(service, token, "order/add", [
    ["name", "赵六"],
    ["phone", "13700000000"],
    ["goods_id", "5"],
    ["email", ""],
    ["trademark_name", "快舟"],
    ["remark", remark],
  ]);
}

/** One class of the catalogue with two of its items, in the shape the class picker builds. */
export function classSelection(service: RunningService): unknown[] {
  type Node = { id: number; code: string; name: string; pid: number };
  const all = (sql: string, ...args: unknown[]) => service.ctx.db.prepare(sql).all(...args) as Node[];
  const cls = all("SELECT id, code, name, pid FROM catalog_node WHERE id = 1")[0]!;
  const group = all("SELECT id, code, name, pid FROM catalog_node WHERE pid = ? ORDER BY sort LIMIT 1", cls.id)[0]!;
  const items = all("SELECT id, code, name, pid FROM catalog_node WHERE pid = ? ORDER BY sort LIMIT 2", group.id);
  const node = (n: Node, isVis: boolean | null, children: unknown[] | null) => ({
    id: String(n.id),
    name: n.name.replaceAll(" ", ""),
    code: n.code,
    pid: String(n.pid),
    check: true,
    isVis,
    children,
  });
  return [
    node(cls, null, [
      node(
        group,
        true,
        items.map((i) => node(i, null, null)),
      ),
    ]),
  ];
}

export function count(service: RunningService, sql: string, ...args: unknown[]): number {
  return (service.ctx.db.prepare(sql).get(...args) as { n: number }).n;
}

export const screen = routeScreen;

/** The route of the screen on top. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator(".lz-screen:visible").last().getAttribute("data-route");
}

export async function expectTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route);
}

/** Taps the title bar's back arrow of the screen on top. */
export async function back(page: Page): Promise<void> {
  await page.locator(".lz-screen:visible").last().locator(".adm-nav-bar-back").first().tap();
}

/** Two clicks in the same task, before the page can redraw: the hardest double tap there is. */
export async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/** A small real JPEG drawn by the browser. */
export async function smallJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 64);
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#2196F3";
    g.fillRect(0, 0, 64, 64);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, "base64");
}

/**
 * From the home tab to 确认订单 on the plan road: 餐饮美食 / 中餐厅, the plan adopted into the form, the name 岚舟 and
 * its generated sample; answers the confirmation screen once its default applicant is drawn.
 */
export async function confirmFromPlan(page: Page, applicantName: string): Promise<Locator> {
  const home = screen(page, "main");
  await home.getByText("商标适用领域").tap();
  await screen(page, "industry").getByText("餐饮美食").tap();
  await home.getByText("所属行业").tap();
  await screen(page, "industry").getByText("中餐厅").tap();
  await home.getByText("确定方案").tap();
  const plan = screen(page, "reg_plan");
  await plan.locator(".lz-plan-card").first().waitFor();
  await plan.getByText("提交订单").tap();
  const form = screen(page, "ordinary");
  await form.getByPlaceholder("请输入商标名称").fill("岚舟");
  await form.getByText("添加图样").tap();
  await page.locator(".adm-action-sheet").getByText("自动生成").tap();
  await form.getByText("下一步").tap();
  const confirm = screen(page, "confirmrder");
  await confirm.getByText(applicantName).waitFor();
  return confirm;
}
