/*
 * Puts markup into names, remarks and titles and checks that the app draws it as plain text on
 * each screen it visits. Some values are written straight to the database and some are posted to
 * the service's API; the app then opens the screens, `visible` waits for the literal characters,
 * and `noScriptRan` looks for traces of execution or parsing. The three tests share one page and
 * run in order: the second signs in and keeps the token, which the third needs for its posts, and
 * each leaves the app where the next one begins.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { back, classSelection, post, screen, storedToken, watchErrors } from "./fault-helpers.ts";
import { launchApp, phoneSession, signIn, top } from "./harness.ts";

const session = phoneSession();
let token = "";
const MOBILE = "13700003333";

// Each would set window.__xss if the page ever treated it as markup.
const IMG = `<img src=x onerror="window.__xss=1">`;
const SCRIPT = "<script>window.__xss=1</script>";
const SVG = `<svg onload="window.__xss=1">`;
const LINK = `<a href="javascript:window.__xss=1">点我</a>`;

beforeAll(async () => {
  const db = session.service.ctx.db;
  // Adding 1e9 ms dates the row about 11.6 days ahead, later than any row stamped with the present
  // time.
  db.prepare(
    "INSERT INTO tm_product (sbname, sbbetween, sbgroupidarr, sbbigclassid, typeid, up_at) VALUES (?, ?, ?, 9, 1, ?)",
  ).run(`舟${IMG}`, `范围${SCRIPT}`, `群组${SVG}`, Date.now() + 1e9);
  await watchErrors(session.phone);
});

/**
 * Call this after the text has been seen: on a screen not yet drawn, the checks would pass without
 * proving anything.
 */
async function noScriptRan(): Promise<void> {
  expect(await session.page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  // A script element inserted through innerHTML is parsed but does not run, so the flag alone
  // would miss it. Counting the elements the samples would turn into catches markup that was
  // parsed without executing.
  expect(await session.page.locator("img[src='x'], script:not([src]):not([type]), svg[onload]").count()).toBe(0);
  expect(session.phone.errors).toEqual([]);
}

/**
 * Looks for the tags as characters. Had the browser parsed them, they would be elements and no
 * longer part of the text, and this poll would run out. `first()` allows the same text to appear
 * several times in the scope.
 */
const visible = (scope: ReturnType<typeof screen>, text: string) =>
  // The first page of the marketplace can take longer than the poll's one second while the whole suite runs.
  expect.poll(() => scope.getByText(text, { exact: false }).first().isVisible(), { timeout: 10_000 }).toBe(true);

describe("text from the service holding markup", () => {
  it("trademark names, ranges and groups in the marketplace and the details", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator('[data-route="main"] .lz-home-search').tap();
    const market = screen(page, "buyTm");
    await visible(market, `舟${IMG}`);
    await visible(market, `范围${SCRIPT}`);
    await market.locator(".lz-buytm-tile", { hasText: `舟${IMG}` }).tap();
    const details = screen(page, "tmDetails");
    await visible(details, `舟${IMG}`);
    await visible(details, `范围${SCRIPT}`);
    await visible(details, `群组${SVG}`);
    await noScriptRan();
    await back(page);
    await market.getByLabel("返回").tap();
  });

  it("a nickname in the user centre and the settings", async () => {
    const { page } = session;
    // The nickname rides on the sign-in reply, so it is there before the first sign-in.
    session.service.ctx.db
      .prepare("INSERT INTO users (phone, showname, initialized, created_at, updated_at) VALUES (?, ?, '1', ?, ?)")
      .run(MOBILE, `昵称${SCRIPT}${IMG}`, Date.now(), Date.now());
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, MOBILE);
    // Kept for the next test, which posts its applicant and orders with it.
    token = await storedToken(page);
    await visible(top(page), `昵称${SCRIPT}${IMG}`);
    await top(page).getByText("个人设置").tap();
    await visible(screen(page, "setting"), `昵称${SCRIPT}${IMG}`);
    await noScriptRan();
    await back(page);
    // The next test begins with a tap on whatever screen is on top, so the settings must be gone
    // before this one ends.
    await screen(page, "setting").waitFor({ state: "detached" });
  });

  it("applicant names and contacts, order titles, express remarks and names", async () => {
    const { page } = session;
    // Posted to the service and not typed into a form, so no check in the app's own fields can
    // alter the markup on its way in. The answer's id is needed for the ordinary order below.
    const applicant = await post(session.service, token, "applicants/creat", [
      ["apply_name", `申请人${IMG}`],
      ["apply_type", "1"],
      ["telephone", "0000-1234567"],
      ["contacts", `联系人${SVG}`],
      ["phone", "13800000001"],
      ["postal_code", "000000"],
      ["ids", "91310000MA1K0000X1"],
      ["openid", "000000000000000"],
    ]);
    await top(page).getByText("常用申请人").tap();
    const people = screen(page, "applicant");
    await visible(people, `申请人${IMG}`);
    await visible(people, `联系人${SVG}`);
    await noScriptRan();
    await back(page);
    await people.waitFor({ state: "detached" });

    // This order carries the markup in its contact name, trademark name and remark, which the list
    // and the OrderJSDetail screen show further down.
    const express = await post(session.service, token, "order/add", [
      ["name", `联系${SCRIPT}`],
      ["phone", "13700000000"],
      ["goods_id", "5"],
      ["email", ""],
      ["trademark_name", `快舟${IMG}`],
      ["remark", `备注${LINK}${SCRIPT}`],
    ]);
    const ordinary = await post(session.service, token, "order/create", [
      ["applicants_id", String(applicant.id)],
      ["name", "岚舟"],
      ["type", "1"],
      ["goods_id", "2"],
      ["picUrl", null],
      ["picPath", null],
      ["goods_info", JSON.stringify(classSelection(session.service))],
    ]);
    // Titles are the service's own; a stored one with markup must still come out as text.
    session.service.ctx.db
      .prepare("UPDATE orders SET title = ? WHERE id = ?")
      .run(`商标注册/${IMG}/共1类`, ordinary.order_id);
    expect(express).toBeDefined();

    // The list is opened after both orders exist and the title has been changed, so its first load
    // already has the markup.
    await top(page).locator(".lz-user-order", { hasText: "全部" }).tap();
    const list = screen(page, "orderList");
    await visible(list, `商标注册/${IMG}/共1类`);
    await visible(list, `快舟${IMG}`);
    await noScriptRan();

    // The card is picked by its trademark name, since the list holds the other order as well.
    await list
      .locator(".lz-olist-card", { hasText: `快舟${IMG}` })
      .locator(".lz-olist-title")
      .tap();
    const jsDetail = screen(page, "OrderJSDetail");
    await visible(jsDetail, `备注${LINK}${SCRIPT}`);
    await visible(jsDetail, `联系${SCRIPT}`);
    await visible(jsDetail, `快舟${IMG}`);
    await noScriptRan();
    await back(page);
    await jsDetail.waitFor({ state: "detached" });

    await list
      .locator(".lz-olist-card", { hasText: `商标注册/${IMG}/共1类` })
      .locator(".lz-olist-title")
      .tap();
    const detail = screen(page, "OrderDetail");
    // The contact was given to the applicant, not to the order; it gets here through
    // `applicants_id`.
    await visible(detail, `联系人${SVG}`);
    await noScriptRan();
  });
});
