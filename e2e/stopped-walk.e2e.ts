/*
 * Works through tables of screens. `walk` starts the app afresh for each tap, brings it to the
 * screen, cuts off the service's paths in the browser and hands over to `tapStopped`, which waits
 * for the expected words in a toast or on the screen. Toasts vanish, so a script in the page
 * records them as they appear. The signed-out table must run first, because the test that signs in
 * and adds the companies and orders changes the state the later tables rely on.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  addCompany,
  addExpressOrder,
  confirmFromPlan,
  createOrder,
  screen,
  signInFromUserCentre,
  topRoute,
  watchErrors,
} from "./fault-helpers.ts";
import { forgetKeptForms, launchApp, openDialog, phoneSession, screenshot, top } from "./harness.ts";

// Every screen, drawn while the service ran, then the service stops: each control that asks the service for
// something must say that it got no answer, and no screen may be left blank. The fault suites try each request
// with each way of failing and check what stays; this walk checks what a person is told.

const session = phoneSession();
const MOBILE = "13700008888";
const NO_REPLY = "网络异常，请稍后重试";
/**
 * These words are also part of PAGE_FAILED, so a row about a framed page names the longer text to
 * be exact.
 */
const LIST_FAILED = "加载失败";
const PAGE_FAILED = "页面加载失败";

/** Everything the service answers; the app's own files stay, as they do in the shells and the offline copy. */
const SERVICE = (url: URL) => /^\/(api|search|oss|preview|sandbox|chat)\//.test(url.pathname);
/**
 * Tells whether the route is in place, so `startService` can be called at any time, even when
 * nothing was stopped.
 */
let stopped = false;

/**
 * The service itself keeps running; its requests are aborted in the browser as if the connection
 * were refused. None gets through, so the data stays as it was and `startService` brings it back
 * at once.
 */
async function stopService(page: Page): Promise<void> {
  stopped = true;
  await page.route(SERVICE, (route) => route.abort("connectionrefused"));
}

async function startService(page: Page): Promise<void> {
  if (!stopped) return;
  stopped = false;
  // unroute finds the handler by the same matcher, so both functions must pass the one SERVICE
  // function.
  await page.unroute(SERVICE);
}

/** Runs in the page: the text of every toast shown (the toolkit draws each one anew, the same text again too). */
function recordToasts() {
  const w = window as unknown as { __lzToasts: string[] };
  // Set anew in each document, so the list starts empty after every launch.
  w.__lzToasts = [];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        // A toast may be the added node itself or sit inside an added wrapper.
        const toast = node.matches(".adm-toast-main") ? node : node.querySelector(".adm-toast-main");
        const text = toast?.textContent?.trim() ?? "";
        // A toast without words, such as a bare spinner, tells the person nothing and is left out.
        if (text !== "") w.__lzToasts.push(text);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __lzToasts: string[] }).__lzToasts);

/** The words the screen on top shows, sheets and dialogs over it included. */
const shownText = (page: Page) =>
  page.evaluate(() => {
    // offsetParent is null for a screen hidden with display: none. Of those that remain, the last
    // in the document is taken as the one on top.
    const screens = [...document.querySelectorAll<HTMLElement>(".lz-screen")].filter((s) => s.offsetParent !== null);
    const sheets = [...document.querySelectorAll<HTMLElement>(".adm-popup-body, .adm-center-popup-wrap")];
    // biome-ignore lint/performance/useDomNodeTextContent: what is drawn, not the text hidden from sight
    return [screens.at(-1), ...sheets].map((el) => el?.innerText ?? "").join("\n");
  });

/**
 * The screen on top is not blank: it has its title and a way back (the tab shell, its tab bar), and something
 * beneath the bar is drawn (a text, a picture or a page).
 */
async function expectNotBlank(page: Page, where: string): Promise<void> {
  const route = await topRoute(page);
  // This function runs in the browser and cannot reach variables out here, so its helper is
  // defined inside it.
  const drawn = await top(page).evaluate((screen) => {
    const bar = screen.querySelector<HTMLElement>(".adm-nav-bar");
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Needs a size and some part within the window's height: in a window 800 high, an element
      // starting at 900 is not seen.
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    };
    const title = screen.querySelector(".lz-screen-title");
    const back = [...screen.querySelectorAll('button[aria-label="返回"]')].some(seen);
    // An element counts for a text node of its own, a picture or an iframe. A wrapper whose words
    // belong to its children does not count, so one left around hidden content cannot make a blank
    // screen pass. The bar, title, back button and tab bar are excluded because they are checked
    // apart.
    const content = [...screen.querySelectorAll("*")].filter(
      (el) =>
        !bar?.contains(el) &&
        !el.closest(".lz-tabbar, button[aria-label='返回'], .lz-screen-title") &&
        seen(el) &&
        (el instanceof HTMLImageElement ||
          el instanceof HTMLIFrameElement ||
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())),
    );
    // A title drawn as a picture counts by its alt text.
    return {
      title: (title?.textContent?.trim() || title?.querySelector("img")?.alt) ?? "",
      back,
      tabs: screen.querySelector(".lz-tabbar") !== null,
      content: content.length,
    };
  });
  expect(drawn.title, `${where}: the title`).not.toBe("");
  // The tab shell is the bottom of the stack and has no back button, so its tab bar is required
  // instead.
  if (route === "main") expect(drawn.tabs, `${where}: the tab bar`).toBe(true);
  else expect(drawn.back, `${where}: the way back`).toBe(true);
  expect(drawn.content, `${where}: something drawn beneath the bar`).toBeGreaterThan(0);
}

/**
 * One control and the words it must bring up once the service is gone.
 */
interface Tap {
  /** What is tapped, as a person would name it. */
  name: string;
  /** Taps it (and what follows: a question's 确定, a field filled first). */
  tap: () => Promise<void>;
  /** What the person must be told: a toast, or the screen's own words (new since the tap). */
  says: string;
}

/**
 * One row of the walk. An empty `taps` means the screen is just drawn and checked after the stop.
 */
interface Stop {
  /** The screen's route. */
  screen: string;
  /** Opens it while the service runs, from the tab shell of a fresh start; answers once it is drawn. */
  reach: () => Promise<void>;
  /** What talks to the service there, tapped in turn with the service stopped. */
  taps: Tap[];
}

/**
 * A function, so the session is asked for its page at each use and not while the module loads.
 */
const page = () => session.page;
const on = (route: string) => screen(page(), route);
const tab = (name: string) => page().locator(".lz-tabbar").getByText(name, { exact: true }).tap();
const dialogButton = (name: string) => openDialog(page()).getByText(name, { exact: true }).tap();
const sheetButton = (name: string) => page().locator(".adm-action-sheet").getByText(name, { exact: true }).tap();
/**
 * `first()` because waiting on a locator that matches several elements is an error.
 */
const drawn = (locator: Locator) => locator.first().waitFor();

/** Taps, then waits until the person was told `says`, then checks that no screen was left blank. */
async function tapStopped(row: Stop, t: Tap): Promise<void> {
  const where = `${row.screen}: ${t.name}`;
  // Taken before the tap, so that words already there are not mistaken for its answer.
  const before = {
    text: await shownText(page()),
    route: await topRoute(page()),
    toasts: (await toasts(page())).length,
  };
  await t.tap();
  // Polls for a string and not a boolean, so a failure prints the toasts and the start of the
  // screen's text that were found instead.
  await expect
    .poll(
      async () => {
        // With two toasts recorded before the tap, slice(2) leaves those that came after it.
        const told = (await toasts(page())).slice(before.toasts);
        if (told.some((text) => text.includes(t.says))) return "told";
        const text = await shownText(page());
        // Screen text counts when the route changed or the words were absent before. If the same
        // screen already showed them, a new toast is the remaining proof.
        const changed = (await topRoute(page())) !== before.route || !before.text.includes(t.says);
        return changed && text.includes(t.says)
          ? "told"
          : `toasts ${JSON.stringify(told)}, screen ${text.slice(0, 80)}`;
      },
      { timeout: 12_000, message: `${where} says "${t.says}"` },
    )
    .toBe("told");
  await expectNotBlank(page(), where);
  await screenshot(page(), `stopped-${row.screen}-${t.name}`);
}

/** Each tap on the screen freshly drawn while the service ran, with the service stopped since. */
async function walk(row: Stop): Promise<void> {
  // A row without taps still goes round once, with `undefined`, so its screen is drawn and
  // checked.
  for (const t of row.taps.length > 0 ? row.taps : [undefined]) {
    // Needed after the previous tap, and after a row that failed half-way and left the service
    // stopped.
    await startService(page());
    // A form the row before left half-filled would be offered back first.
    if (page().url().startsWith(session.service.url)) await forgetKeptForms(page());
    await launchApp(page(), session.service.url);
    await row.reach();
    // Catches a `reach` that ended on another screen, where the taps would be tried in the wrong
    // place.
    expect(await topRoute(page())).toBe(row.screen);
    // Must follow `reach`, which needs answers to get to the screen.
    await stopService(page());
    await expectNotBlank(page(), `${row.screen}, drawn`);
    if (t) await tapStopped(row, t);
  }
  await startService(page());
  expect(session.phone.errors).toEqual([]);
}

let token = "";

beforeAll(async () => {
  await watchErrors(session.phone);
  // Added before the first launch, as it takes effect only in documents loaded afterwards.
  await session.phone.context.addInitScript(recordToasts);
});

const signedOut: Stop[] = [
  {
    screen: "main",
    reach: () => drawn(top(page()).getByAltText("商标交易")),
    taps: [
      { name: "商标交易", tap: () => top(page()).getByAltText("商标交易").tap(), says: LIST_FAILED },
      { name: "极速注册", tap: () => top(page()).getByAltText("极速注册").tap(), says: LIST_FAILED },
      { name: "商标适用领域", tap: () => top(page()).getByText("商标适用领域").tap(), says: LIST_FAILED },
    ],
  },
  {
    screen: "login",
    // The number is filled in while the service runs, so that both taps get as far as a request.
    async reach() {
      await tab("个人中心");
      await top(page()).getByText("立即登录").tap();
      await on("login").getByPlaceholder("请输入手机号").fill(MOBILE);
    },
    taps: [
      { name: "获取验证码", tap: () => on("login").getByText("获取验证码").tap(), says: NO_REPLY },
      {
        name: "登录",
        // Any code will do here: the request is cut off before the service could judge it.
        async tap() {
          await on("login").getByPlaceholder("请输入验证码").fill("123456");
          await on("login").getByRole("button", { name: "登录", exact: true }).tap();
        },
        says: NO_REPLY,
      },
    ],
  },
];

async function openUser(): Promise<void> {
  await tab("个人中心");
  await drawn(top(page()).getByText("常用申请人"));
}

/**
 * Relies on the orders added by the "signs in" test; without a card it would wait until it timed
 * out.
 */
async function openOrders(): Promise<void> {
  await openUser();
  await top(page()).locator(".lz-user-order", { hasText: "全部" }).tap();
  await drawn(on("orderList").locator(".lz-olist-card"));
}

async function openClasses(): Promise<void> {
  await top(page()).getByAltText("自助注册").tap();
  await on("ordinary").getByText("自助注册", { exact: true }).tap();
  await on("ordinary").getByText("请选择商标类别").tap();
}

/**
 * The slashes ask for the whole middle part of a title such as "商标注册/停服/共1类", so a longer name
 * that merely begins with 停服 does not match.
 */
const orderCard = (name: string) => on("orderList").locator(".lz-olist-card", { hasText: `/${name}/` });

const signedIn: Stop[] = [
  {
    screen: "main",
    async reach() {
      await openUser();
    },
    taps: [
      {
        name: "我的订单",
        tap: () => top(page()).locator(".lz-user-order", { hasText: "全部" }).tap(),
        says: LIST_FAILED,
      },
      { name: "常用申请人", tap: () => top(page()).getByText("常用申请人").tap(), says: LIST_FAILED },
      { name: "用户协议", tap: () => top(page()).getByText("用户协议").tap(), says: PAGE_FAILED },
      { name: "客服", tap: () => tab("客服"), says: PAGE_FAILED },
    ],
  },
  {
    screen: "orderList",
    reach: openOrders,
    taps: [
      {
        name: "待付款",
        tap: () => on("orderList").locator(".adm-tabs-tab", { hasText: "待付款" }).tap(),
        says: LIST_FAILED,
      },
      {
        name: "取消订单",
        // The cancellation never reaches the service, so the same order is still there for the
        // next tap and for the OrderDetail row.
        async tap() {
          await orderCard("停服").getByText("取消订单").tap();
          await dialogButton("确定");
        },
        says: NO_REPLY,
      },
      { name: "订单详情", tap: () => orderCard("停服").getByText("订单详情").tap(), says: LIST_FAILED },
    ],
  },
  {
    screen: "OrderDetail",
    async reach() {
      await openOrders();
      await orderCard("停服").getByText("订单详情").tap();
      await drawn(on("OrderDetail").getByText("申请人基础信息"));
    },
    taps: [{ name: "修改", tap: () => on("OrderDetail").getByText("修改", { exact: true }).tap(), says: LIST_FAILED }],
  },
  {
    screen: "applicant",
    async reach() {
      await openUser();
      await top(page()).getByText("常用申请人").tap();
      await drawn(on("applicant").getByText("岚舟科技有限公司"));
    },
    taps: [
      {
        name: "设为默认申请人",
        // Taps the second company, which was added with "0" where the first was given "1".
        tap: () => on("applicant").locator(".lz-appl-card", { hasText: "岚舟二号" }).locator(".lz-appl-default").tap(),
        says: NO_REPLY,
      },
      {
        name: "删除",
        // The answer to the question is what sends the request. As it is aborted, 岚舟二号 stays in
        // place for the edit that follows.
        async tap() {
          await on("applicant").getByRole("button", { name: "删除：岚舟二号有限公司" }).tap();
          await dialogButton("确定");
        },
        says: NO_REPLY,
      },
      {
        name: "编辑 → 保存",
        // The edit screen opens with the service already stopped, so the wait for 保存 also shows
        // that it can be drawn without an answer.
        async tap() {
          await on("applicant").getByRole("button", { name: "编辑：岚舟二号有限公司" }).tap();
          await on("ApplicantDetail").getByText("保存", { exact: true }).tap();
        },
        says: NO_REPLY,
      },
    ],
  },
  {
    screen: "confirmrder",
    async reach() {
      await confirmFromPlan(page(), "岚舟科技有限公司");
    },
    taps: [
      {
        name: "提交订单",
        // The agreement is ticked first, so that the message comes from the failed request and not
        // from an unticked box.
        async tap() {
          await on("confirmrder").getByLabel("同意合同").tap();
          await on("confirmrder").locator(".lz-total-bar-button").tap();
        },
        says: NO_REPLY,
      },
      {
        name: "申请人",
        tap: () => on("confirmrder").getByText("申请人基础信息").tap(),
        says: LIST_FAILED,
      },
    ],
  },
  {
    screen: "ordinary",
    async reach() {
      await top(page()).getByAltText("自助注册").tap();
      await on("ordinary").getByPlaceholder("请输入商标名称").fill("停服");
    },
    taps: [
      {
        name: "添加图样 → 自动生成",
        // The generated picture has a failure text of its own, so this tap expects that instead of
        // NO_REPLY.
        async tap() {
          await on("ordinary").getByText("添加图样").tap();
          await sheetButton("自动生成");
        },
        says: "图样生成失败",
      },
      // 请选择商标类别 needs no answer: the class list was fetched ahead at home and is kept.
    ],
  },
  {
    screen: "cls_big",
    async reach() {
      await openClasses();
      await drawn(on("cls_big").getByText("第01类", { exact: false }));
    },
    taps: [
      {
        name: "第02类",
        // The class list itself is already drawn; what fails is loading the groups of a class not
        // opened since this start.
        tap: () => on("cls_big").getByText("第02类", { exact: false }).first().tap(),
        says: LIST_FAILED,
      },
    ],
  },
  {
    screen: "cls_small",
    // Goes through class 03 while the service runs, so the groups are drawn and opening one of
    // them is the request that fails.
    async reach() {
      await openClasses();
      await on("cls_big").getByText("第03类", { exact: false }).first().tap();
      await drawn(on("cls_small").locator(".lz-clssmall-head"));
    },
    taps: [
      {
        name: "a group",
        tap: () => on("cls_small").locator(".lz-clssmall-head").first().tap(),
        says: LIST_FAILED,
      },
    ],
  },
  {
    screen: "speed_order",
    async reach() {
      await top(page()).getByAltText("极速注册").tap();
      await on("speed").getByText("立即办理").tap();
      await drawn(on("speed_order").getByPlaceholder("请输入联系人"));
    },
    taps: [
      {
        name: "立即支付",
        // Fills the contact, telephone and trademark and ticks the agreement, so the form has what
        // it needs to send the order and the tap meets the stopped service.
        async tap() {
          const form = on("speed_order");
          await form.getByPlaceholder("请输入联系人").fill("赵六");
          await form.getByPlaceholder("请输入联系电话").fill("13700000000");
          await form.getByPlaceholder("请输入商标名称").fill("快舟");
          await form.getByLabel("同意合同").tap();
          await form.getByText("立即支付").tap();
        },
        says: NO_REPLY,
      },
    ],
  },
  {
    screen: "setting",
    async reach() {
      await openUser();
      await top(page()).getByText("个人设置").tap();
      await drawn(on("setting").getByText("账户信息"));
    },
    taps: [
      {
        name: "性别",
        async tap() {
          await on("setting").locator(".adm-list-item", { hasText: "性别" }).tap();
          await sheetButton("女");
        },
        says: NO_REPLY,
      },
      {
        name: "昵称",
        // This dialog's button reads 确认, unlike the 确定 of the yes/no questions in other rows.
        async tap() {
          await on("setting").locator(".adm-list-item", { hasText: "昵称" }).tap();
          await page().getByPlaceholder("请输入昵称").fill("停服的人");
          await dialogButton("确认");
        },
        says: NO_REPLY,
      },
    ],
  },
  {
    screen: "feedback",
    async reach() {
      await openUser();
      await top(page()).getByText("留言反馈").tap();
      await drawn(on("feedback").getByPlaceholder("我们期待聆听您的留言..."));
    },
    taps: [
      {
        name: "确定",
        // Text is entered first, so that a real message is being sent when the connection is
        // refused.
        async tap() {
          await on("feedback").getByPlaceholder("我们期待聆听您的留言...").fill("服务停了");
          await on("feedback").getByText("确定", { exact: true }).tap();
        },
        says: NO_REPLY,
      },
    ],
  },
  {
    screen: "buyTm",
    async reach() {
      await top(page()).getByAltText("商标交易").tap();
      await drawn(on("buyTm").locator(".lz-buytm-tile"));
    },
    taps: [
      { name: "搜索", tap: () => on("buyTm").getByText("搜索", { exact: true }).tap(), says: LIST_FAILED },
      {
        name: "a class",
        // Another class means another query, so the tiles on show cannot simply be filtered in
        // place.
        tap: () => on("buyTm").locator(".adm-side-bar-item", { hasText: "第25类" }).tap(),
        says: LIST_FAILED,
      },
    ],
  },
];

/** Screens with nothing that asks the service: drawn, then the service stops; they must not go blank. */
const quiet: Stop[] = [
  {
    screen: "reg_plan",
    async reach() {
      // Held by its route and not as the screen on top, because the industry screen opens over
      // home twice before the plan is asked for.
      const home = on("main");
      await home.getByText("商标适用领域").tap();
      await on("industry").getByText("餐饮美食").tap();
      await home.getByText("所属行业").tap();
      await on("industry").getByText("中餐厅").tap();
      await home.getByText("确定方案").tap();
      await drawn(on("reg_plan").locator(".lz-plan-card"));
    },
    taps: [],
  },
  {
    screen: "speed",
    async reach() {
      await top(page()).getByAltText("极速注册").tap();
      await drawn(on("speed").locator("img.lz-speed-image"));
    },
    taps: [],
  },
  {
    screen: "OrderJSDetail",
    async reach() {
      await openOrders();
      await on("orderList").locator(".lz-olist-card", { hasText: "快舟" }).first().getByText("订单详情").tap();
      // Waits for the contact's name, which shows that the order's data has arrived and not just
      // the frame of the screen.
      await drawn(on("OrderJSDetail").getByText("赵六"));
    },
    taps: [],
  },
  {
    screen: "tmDetails",
    async reach() {
      await top(page()).getByAltText("商标交易").tap();
      await on("buyTm").locator(".lz-buytm-tile").first().tap();
      await drawn(on("tmDetails").getByText("商标分类："));
    },
    taps: [],
  },
  {
    screen: "about",
    async reach() {
      await openUser();
      await top(page()).getByText("关于我们").tap();
      await drawn(on("about").locator("img"));
    },
    taps: [],
  },
];

describe("every screen with the service stopped half-way", () => {
  describe("signed out", () => {
    // These rows expect nobody to be signed in, so they stand ahead of the test that signs in.
    for (const row of signedOut) it(`${row.screen}: ${row.taps.map((t) => t.name).join(", ")}`, () => walk(row));
  });

  describe("signed in", () => {
    // A test and not a beforeAll of the whole suite, which would sign in before the signed-out
    // rows. The rows below need its user, two companies and two orders, so they cannot be run
    // without it.
    it("signs in", async () => {
      await startService(page());
      token = await signInFromUserCentre(page(), session.service, MOBILE);
      const first = await addCompany(session.service, token, "岚舟科技有限公司", "1");
      await addCompany(session.service, token, "岚舟二号有限公司", "0");
      await createOrder(session.service, token, first, "停服");
      await addExpressOrder(session.service, token, "停服的快单");
    });
    it("an agreement that did not load comes on 重试 once the service is back", async () => {
      await startService(page());
      await launchApp(page(), session.service.url);
      await tab("个人中心");
      // Stopped after the user centre is open and before the agreement is asked for, so that its
      // first load is the one that fails.
      await stopService(page());
      await top(page()).getByText("隐私政策").tap();
      await on("webpage").getByText("页面加载失败，请检查网络后重试").waitFor();
      await startService(page());
      await on("webpage").getByRole("button", { name: "重试" }).tap();
      const agreement = page().frameLocator('[data-route="webpage"] iframe');
      // Waits for any character that is not white space within the frame: an empty document would
      // not count as loaded.
      await agreement.locator("body").getByText(/\S/).first().waitFor();
      expect(await on("webpage").getByText("页面加载失败").count()).toBe(0);
    });
    for (const row of [...signedIn, ...quiet]) {
      // Each tap of a row restarts the app and walks to its screen again, so a row with several
      // taps gets two minutes.
      it(`${row.screen}: ${row.taps.map((t) => t.name).join(", ") || "drawn"}`, () => walk(row), 120_000);
    }
  });
});
