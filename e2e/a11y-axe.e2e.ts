/*
 * Walks the app through its screens, first signed out and then signed in, and measures each state
 * for accessibility. `scan` asserts nothing itself: it appends what it finds to the module's
 * lists, and the last three tests judge those lists. The tests therefore depend on running in file
 * order, on one page: the signed-in walk begins on the screen where the signed-out one ends, and
 * the final checks see only what both walks gathered. Test data is posted straight to the service
 * between scans, so that a list can be scanned empty first and filled afterwards.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  axeFindings,
  type ContrastPair,
  contrastPairs,
  type Finding,
  isContrast,
  isDuplicateId,
  onTop,
  type SnifferError,
  snifferErrors,
  unreachableClickables,
} from "./a11y.ts";
import { addExpressOrder, createOrder, post, storedToken } from "./fault-helpers.ts";
import { launchApp, phoneSession, signIn } from "./harness.ts";

// Every route of the table in its main states. "order" is left out: it is an empty screen nothing opens.
const session = phoneSession();
/**
 * Only typed into the login form during the first walk; the second walk signs in with it.
 */
const MOBILE = "13700006666";
/**
 * Filled by `scan` and expected to be empty at the end, after both walks, so one run reports the
 * findings of all the states it reached.
 */
const findings: Finding[] = [];
/**
 * Handed to `axeFindings` to be filled. The last test groups and prints these pairs but sets no
 * expectation on them.
 */
const contrast: ContrastPair[] = [];
/**
 * A set, because many states share one route; the last test compares it with the full list of
 * expected routes.
 */
const scannedRoutes = new Set<string>();
/** Elements that act on a click but that a keyboard or reader cannot reach, by state. */
const unreachable: string[] = [];
/** HTML_CodeSniffer's errors in the default look, and under a request for more contrast. */
const sniffed: string[] = [];
const sniffedMore: string[] = [];
/** What axe measures below its ratio under a request for more contrast. */
const contrastMore: ContrastPair[] = [];

/**
 * Takes the state first and returns the formatter, so that `line(state)` can be passed straight to
 * `map`.
 */
const line = (state: string) => (e: SnifferError) => `${state}: ${e.code} at ${e.where}: ${e.msg}`;
/** The toolkit's icons repeat the ids of their own parts; WCAG 2.2 no longer asks for unique ids. */
const iconIds = (e: SnifferError) => isDuplicateId(e) && e.inSvg;

/**
 * Measures the screen as it stands, so the caller must first have waited for the content it wants
 * scanned. The default look is measured before the contrast setting is touched. A toast still
 * there after five seconds does not fail the scan: the timeout is swallowed and the measuring goes
 * ahead.
 */
async function scan(page: Page, state: string): Promise<void> {
  // What stands on the screen is scanned, not a toast left from the step before (fading, its colours are no pair).
  await page
    .locator(".adm-toast-mask")
    .waitFor({ state: "detached", timeout: 5_000 })
    .catch(() => {});
  // Screens stack, and the last visible one is taken as the one on top. A screen without a route
  // name is recorded as "", which is not among the expected routes and so fails the last test.
  scannedRoutes.add((await page.locator(".lz-screen:visible").last().getAttribute("data-route")) ?? "");
  findings.push(...(await axeFindings(page, state, contrast)));
  unreachable.push(...(await unreachableClickables(page)).map((el) => `${state}: ${el}`));
  // The default look keeps the app's own colours, whose shortfalls the README lists.
  sniffed.push(...(await snifferErrors(page)).filter((e) => !isContrast(e) && !iconIds(e)).map(line(state)));
  // Switches the same page to `prefers-contrast: more`, so the second look is measured in the same
  // state without walking there again.
  await page.emulateMedia({ contrast: "more" });
  try {
    // Contrast errors stay in here, unlike in the default look; only the repeated icon ids are
    // dropped.
    sniffedMore.push(...(await snifferErrors(page)).filter((e) => !iconIds(e)).map(line(state)));
    contrastMore.push(...(await contrastPairs(page, state)));
  } finally {
    // Null ends the emulation. It stands in `finally` because the page is shared: if a measurement
    // threw, later scans would otherwise take the high-contrast look for the default one.
    await page.emulateMedia({ contrast: null });
  }
}

/** Each route's findings, for a readable failure. */
const report = () => findings.map((f) => `${f.state}: ${f.rule} (${f.impact}) at ${f.targets.join(", ")}`);

/**
 * Searches the tab bar alone, so the same words elsewhere on the page cannot be tapped by mistake.
 */
const tab = (page: Page, name: string) => page.locator(".lz-tabbar").getByRole("tab", { name }).tap();

// Runs once for the file. The splash gets its own page and is closed before the app is launched on
// the page both walks share.
beforeAll(async () => {
  const { page } = session;
  // The splash lasts two seconds from the page's first paint, less than the scans take on a loaded machine: a page of
  // its own is told the splash was first painted a minute on, so it stays while it is scanned.
  const splash = await session.phone.context.newPage();
  // Has to be registered before `goto`: an init script runs ahead of the page's own scripts, so
  // the app already meets the replaced function when it first asks.
  await splash.addInitScript(() => {
    // Kept, and bound to `performance`, before the replacement below: the native method needs its
    // object as `this`, and calling it by name from inside the replacement would recurse for ever.
    const entries = performance.getEntriesByName.bind(performance);
    // The start time is worked out afresh on each call. Asked at 500 ms on the page's clock, it
    // answers 60500, so the first paint stays a minute ahead however long the scan takes. Other
    // entry names go through to the real method.
    performance.getEntriesByName = (name: string, type?: string) =>
      name === "lz-splash-shown"
        ? ([{ startTime: performance.now() + 60_000 }] as unknown as PerformanceEntryList)
        : entries(name, type);
  });
  await splash.goto(session.service.url);
  await onTop(splash, "/");
  await scan(splash, "splash");
  await splash.close();
  await launchApp(page, session.service.url);
});

describe("axe on every screen", () => {
  // Each `goBack` closes one screen, so the number of calls has to match the number of screens
  // opened since; one too few or too many and the next step looks for its control on the wrong
  // screen.
  it("signed out: the tabs, the chat page, sign-in and the agreements, about, registration and the marketplace", async () => {
    const { page } = session;
    await page.getByAltText("自助注册").waitFor();
    await scan(page, "home");

    await tab(page, "个人中心");
    await (await onTop(page, "main")).getByText("立即登录").waitFor();
    await scan(page, "user centre, signed out");
    await page.getByText("关于我们").tap();
    await onTop(page, "about");
    await scan(page, "about");
    await page.goBack();
    await tab(page, "客服");
    await onTop(page, "customer");
    await scan(page, "chat page");
    await page.goBack();

    await page.getByText("立即登录").tap();
    const login = await onTop(page, "login");
    await scan(page, "login, empty");
    await login.getByPlaceholder("请输入手机号").fill(MOBILE);
    await scan(page, "login, filled");
    await login.getByText("《用户注册协议》").tap();
    await onTop(page, "webpage");
    await scan(page, "agreement page");
    // Two steps: from the agreement to the login, then from the login to the user centre.
    await page.goBack();
    await page.goBack();

    await tab(page, "首页");
    const home = await onTop(page, "main");
    await home.getByText("商标适用领域").tap();
    await (await onTop(page, "industry")).getByText("餐饮美食").waitFor();
    await scan(page, "domain picker");
    await page.getByText("餐饮美食").tap();
    // Opens the same route as the domain picker, so `onTop` alone could not tell the two apart;
    // waiting for an entry of the second list does.
    await home.getByText("所属行业").tap();
    await (await onTop(page, "industry")).getByText("中餐厅").waitFor();
    await scan(page, "industry picker");
    // Choosing an entry closes the picker by itself, so no `goBack` follows.
    await page.getByText("中餐厅").tap();
    await home.getByText("确定方案").tap();
    const plan = await onTop(page, "reg_plan");
    await plan.getByText("提交订单").waitFor();
    await scan(page, "class plan");
    await page.goBack();

    await home.getByAltText("极速注册").tap();
    // The route is on top before its pictures need be, so the scan waits until the first one is
    // visible.
    await (await onTop(page, "speed")).locator("img.lz-speed-image").first().waitFor();
    await scan(page, "express page");
    await page.goBack();

    await home.getByAltText("自助注册").tap();
    const form = await onTop(page, "ordinary");
    await scan(page, "ordinary form, empty");
    await form.getByText("文字", { exact: true }).tap();
    await form.getByPlaceholder("请输入商标名称").fill("岚舟远航");
    await form.getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("自动生成").waitFor();
    await scan(page, "ordinary form, picture sheet open");
    await page.locator(".adm-action-sheet").getByText("自动生成").tap();
    await form.getByTestId("sample-preview").waitFor();
    await form.getByText("自助注册").tap();
    await scan(page, "ordinary form, filled");
    await form.getByText("请选择商标类别").tap();
    const big = await onTop(page, "cls_big");
    await big.getByText("第35类", { exact: false }).waitFor();
    await scan(page, "class picker");
    await big.getByText("第35类", { exact: false }).tap();
    const small = await onTop(page, "cls_small");
    await small.locator(".lz-clssmall-head").first().tap();
    // The items appear once their group's head has been tapped, which the step before does.
    await small.locator(".lz-clssmall-item").nth(0).tap();
    await scan(page, "sub-item picker, one chosen");
    // Three steps back, from the sub-items to the classes to the form to home. Nothing is saved on
    // the way, so this walk leaves no selection behind.
    await page.goBack();
    await page.goBack();
    await page.goBack();

    await home.getByAltText("商标交易").tap();
    const market = await onTop(page, "buyTm");
    await market.locator(".lz-buytm-name").first().waitFor();
    await scan(page, "marketplace");
    await market.locator(".lz-buytm-name").first().tap();
    await onTop(page, "tmDetails");
    await scan(page, "trademark details");
    await page.goBack();
    await market.getByPlaceholder("请输入您想查找的商标").fill("无此商标名称");
    await market.getByText("搜索", { exact: true }).tap();
    // The earlier results may still stand just after the tap, so the scan waits until the list is
    // really empty.
    await expect.poll(() => market.locator(".lz-buytm-name").count()).toBe(0);
    await scan(page, "marketplace, nothing found");
    await page.goBack();
  }, 300_000);

  // Goes on from the home screen the first walk returned to; the app is not launched again.
  it("signed in: the user centre, settings, applicants, orders, the express order and payment", async () => {
    const { page } = session;
    await tab(page, "个人中心");
    await page.getByText("立即登录").tap();
    await signIn(page, session.service, MOBILE);
    await scan(page, "user centre, signed in");
    // The page's own login token, so what is posted below belongs to the account the screens show.
    const token = await storedToken(page);

    await page.getByText("个人设置").tap();
    const settings = await onTop(page, "setting");
    await scan(page, "settings");
    await settings.getByText("性别").tap();
    await page.locator(".adm-action-sheet").getByText("女").waitFor();
    await scan(page, "settings, sex sheet open");
    await page.keyboard.press("Escape");
    // The row tapped next lies behind the sheet, so the sheet has to be gone first.
    await page.locator(".adm-action-sheet").waitFor({ state: "hidden" });
    await settings.getByText("账号注销").tap();
    await (await onTop(page, "page")).getByText("注销账户", { exact: true }).waitFor();
    await scan(page, "account deletion");
    await page.goBack();
    await page.goBack();

    await page.getByText("留言反馈").tap();
    await onTop(page, "feedback");
    await scan(page, "feedback");
    await page.goBack();

    await page.getByText("常用申请人").tap();
    const applicants = await onTop(page, "applicant");
    await applicants.getByText("添加申请人").waitFor();
    // The empty list is scanned before the applicant is created; the order list below is treated
    // the same way.
    await scan(page, "applicants, none");
    await applicants.getByText("添加申请人").tap();
    await onTop(page, "ApplicantDetail");
    await scan(page, "applicant editor");
    await page.goBack();
    // A company, `apply_type` 1, so its identity number goes into `ids`; an individual's would go
    // into `openid`.
    const applicant = await post(session.service, token, "applicants/creat", [
      ["apply_type", "1"],
      ["apply_name", "岚舟科技有限公司"],
      ["ids", "91310000MA1K0000X1"],
      ["contacts", "李四"],
      ["phone", "13800000002"],
    ]);
    // The list was opened before the applicant existed, so it is left and entered again.
    await page.goBack();
    await page.getByText("常用申请人").tap();
    const filled = await onTop(page, "applicant");
    await filled.getByText("岚舟科技有限公司").waitFor();
    await scan(page, "applicants, one");
    await filled.getByText("删除").first().tap();
    await page.getByText("是否确定删除申请人？").waitFor();
    await scan(page, "applicants, delete dialog open");
    // Declines the deletion, because the applicant is needed further on, for the order and for the
    // chooser.
    await page.getByText("取消", { exact: true }).tap();
    // Back while the question is still up would close the question, not the screen.
    await page.getByText("是否确定删除申请人？").waitFor({ state: "hidden" });
    await page.goBack();

    await page.getByText("全部", { exact: true }).tap();
    const emptyList = await onTop(page, "orderList");
    await emptyList.waitFor();
    await scan(page, "order list, empty");
    await page.goBack();
    // One order of each kind, because their cards lead to different routes: the ordinary one to
    // `OrderDetail`, the express one to `OrderJSDetail`.
    await createOrder(session.service, token, Number(applicant.id), "岚舟远航");
    await addExpressOrder(session.service, token, "第9类 软件");
    await page.getByText("全部", { exact: true }).tap();
    const list = await onTop(page, "orderList");
    await list.getByText("商标注册/岚舟远航/共1类").waitFor();
    await scan(page, "order list, two orders");
    await list.getByText("取消订单").first().tap();
    await page.getByText("是否确定取消订单？").waitFor();
    await scan(page, "order list, cancel dialog open");
    // Keeps the order, whose detail is opened next.
    await page.getByText("取消", { exact: true }).tap();
    await list.locator(".lz-olist-card", { hasText: "岚舟远航" }).locator(".lz-olist-title").tap();
    await (await onTop(page, "OrderDetail")).getByTestId("applicant").waitFor();
    await scan(page, "order detail");
    await page.goBack();
    await list.locator(".lz-olist-card", { hasText: "快舟" }).locator(".lz-olist-title").tap();
    await (await onTop(page, "OrderJSDetail")).getByText("立即支付").waitFor();
    await scan(page, "express order detail");
    await page.goBack();
    await page.goBack();

    await tab(page, "首页");
    await page.getByAltText("极速注册").tap();
    await (await onTop(page, "speed")).getByText("立即办理").tap();
    await onTop(page, "speed_order");
    await scan(page, "express order form");
    await page.goBack();
    await page.goBack();

    await page.getByAltText("自助注册").tap();
    const form = await onTop(page, "ordinary");
    await form.getByText("文字", { exact: true }).tap();
    await form.getByPlaceholder("请输入商标名称").fill("岚舟远航");
    await form.getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("自动生成").tap();
    await form.getByText("自助注册").tap();
    await form.getByText("请选择商标类别").tap();
    const big = await onTop(page, "cls_big");
    await big.getByText("第35类", { exact: false }).tap();
    const small = await onTop(page, "cls_small");
    await small.locator(".lz-clssmall-head").first().tap();
    await small.locator(".lz-clssmall-item").nth(0).tap();
    // Saving takes two steps: the first hands the items back to the class picker, the second hands
    // the classes back to the form.
    await small.getByText("保存").tap();
    await big.getByText("保存").tap();
    await form.getByText("下一步").tap();
    await (await onTop(page, "reg_plan")).getByText("提交订单").tap();
    const confirm = await onTop(page, "confirmrder");
    await confirm.getByText("岚舟科技有限公司").waitFor();
    await scan(page, "order confirmation");
    await confirm.getByRole("button", { name: /申请人基础信息/ }).tap();
    // The same route as the applicant list scanned earlier, but opened from an order: here a tap
    // on an applicant picks it and returns to the confirmation.
    const chooser = await onTop(page, "applicant");
    await chooser.getByText("岚舟科技有限公司").waitFor();
    await scan(page, "applicants, chooser");
    await chooser
      .getByRole("button", { name: /岚舟科技有限公司/ })
      .first()
      .tap();
    await onTop(page, "confirmrder");
    await confirm.getByLabel("同意合同").tap();
    await confirm.getByText("提交订单").tap();
    const pay = await onTop(page, "PayType");
    await pay.getByText("支付宝支付").waitFor();
    await scan(page, "payment");
    await pay.getByText("立即支付").tap();
    await page.locator(".lz-cashier").getByText("确认支付").waitFor();
    // The walk ends with the sheet open; the payment is not confirmed.
    await scan(page, "payment, cashier sheet open");
  }, 300_000);

  it("leaves nothing that acts on a click out of a keyboard's or a reader's reach", () => {
    // Compared with an empty list rather than counted, so a failure prints each element along with
    // its state.
    expect(unreachable).toEqual([]);
  });

  it("leaves HTML_CodeSniffer nothing but the app's own colours, and nothing at all under more contrast", () => {
    const lowMore = contrastMore.map((p) => `${p.state}: ${p.fg} on ${p.bg} ${p.ratio} at ${p.target}`);
    // All three at once, so that one run shows every finding.
    expect({ sniffed, sniffedMore, lowMore }).toEqual({ sniffed: [], sniffedMore: [], lowMore: [] });
  });

  it("finds no critical or serious violation on any of them", () => {
    // Groups the default look's pairs by colours, so a combination used on many screens gives one
    // line: its ratio, how often it was met and up to three distinct places. A pair met twelve
    // times reads `12x`.
    const pairs = new Map<string, ContrastPair[]>();
    for (const p of contrast) pairs.set(`${p.fg} on ${p.bg}`, [...(pairs.get(`${p.fg} on ${p.bg}`) ?? []), p]);
    console.log(
      [...pairs]
        .map(
          ([k, v]) =>
            `${k} ${v[0]!.ratio} ${v.length}x ${[...new Set(v.map((x) => `${x.state}: ${x.target}`))].slice(0, 3).join(" | ")}`,
        )
        .join("\n"),
    );
    // Both sides are sorted, because the set keeps the order of the walk. The check works both
    // ways: a route the walks no longer reach fails it, and so does a scanned route missing from
    // this list. Without it, the empty lists expected elsewhere would also pass if nothing had
    // been scanned.
    expect([...scannedRoutes].sort()).toEqual(
      [
        "/",
        "main",
        "feedback",
        "about",
        "applicant",
        "customer",
        "webpage",
        "speed",
        "industry",
        "reg_plan",
        "speed_order",
        "ordinary",
        "cls_big",
        "cls_small",
        "setting",
        "login",
        "buyTm",
        "tmDetails",
        "orderList",
        "confirmrder",
        "ApplicantDetail",
        "PayType",
        "OrderDetail",
        "OrderJSDetail",
        // The account deletion screen, opened without a route name.
        "page",
      ].sort(),
    );
    expect(report()).toEqual([]);
  });
});
