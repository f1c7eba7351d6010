/*
 * Drives one signed-in phone through the order list, the payment screen and the marketplace, and
 * compares what they show with the service's own database. The setup signs in once, keeps the
 * token and an applicant id in module variables and creates 45 orders through the API. The cases
 * share that user and those orders, so an order cancelled or paid in one case stays so in the
 * next, and the order in which they run matters. Each case reopens the app, which resets the
 * screens but not the data.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  back,
  createOrder as createSharedOrder,
  expectTop,
  post,
  screen,
  storedToken,
  watchErrors,
} from "./fault-helpers.ts";
import { launchApp, openDialog, phoneSession, screenshot, signIn, top } from "./harness.ts";

const session = phoneSession();
const MOBILE = "13700005555";
let token = "";
let applicantId = 0;

const page = () => session.page;
const list = () => screen(page(), "orderList");
const cards = () => list().locator(".lz-olist-card");
/**
 * The slashes are part of the searched text, not a regular expression. Without them 单1 would also
 * match the cards of 单10 to 单19.
 */
const card = (name: string) => list().locator(".lz-olist-card", { hasText: `/${name}/` });
const pay = () => screen(page(), "PayType");
const cashier = () => page().locator(".lz-cashier");
const market = () => screen(page(), "buyTm");

const createOrder = (name: string) => createSharedOrder(session.service, token, applicantId, name);

/**
 * Reads the column straight from the database, so it tells what the service recorded whatever the
 * screen shows. The cases below expect 1 before payment and 2 after it. An unknown id throws.
 */
const flowOf = (id: number) =>
  (session.service.ctx.db.prepare("SELECT order_flow FROM orders WHERE id = ?").get(id) as { order_flow: number })
    .order_flow;

/** The trademark names of the user's live orders, newest first, as the list must show them. */
function liveNames(): string[] {
  const rows = session.service.ctx.db
    .prepare(
      `SELECT o.title FROM orders o JOIN users u ON u.id = o.user_id
        WHERE u.phone = ? AND o.deleted_at IS NULL ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(MOBILE) as { title: string }[];
  // The name is the part between the first and second slash, so a title like a/单7/b gives 单7.
  return rows.map((r) => r.title.split("/")[1]!);
}

/**
 * Cuts titles the same way as liveNames, so the two lists can be compared directly. It reads the
 * page at once without waiting, so callers first poll until the cards are there.
 */
const shownNames = async () =>
  (await list().locator(".lz-olist-title").allTextContents()).map((title) => title.split("/")[1]!);

async function openList() {
  await top(page()).locator(".lz-user-order", { hasText: "全部" }).tap();
  await list().waitFor({ state: "visible" });
}

/**
 * Waits until the screen has left the page, so that a following openList cannot find the old one
 * and take its cards for fresh ones.
 */
async function leaveList() {
  await back(page());
  await list().waitFor({ state: "detached" });
}

/**
 * Scrolls to the end as it is at this moment. Rows loaded afterwards lie below it, so each further
 * page needs another call.
 */
async function scrollListToEnd() {
  await list()
    .getByTestId("order-page")
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** The next answer to the payment screen's request for payment data after the one it opened with. */
async function payDataAnswered(path: "wechatPay" | "aliPay") {
  // Only responses arriving after this call count. Callers therefore start it before the tap that
  // causes the request and await it afterwards.
  await page().waitForResponse((r) => r.url().includes(`/api/pay/${path}`));
}

/** Taps 立即支付 with the chosen method and answers the sandbox cashier. */
async function payOnce(method: "微信支付" | "支付宝支付", answer: "确认支付" | "取消") {
  // Returns once the cashier sheet is gone, which does not prove that the payment is recorded;
  // callers poll the order for that.
  await pay().getByText(method, { exact: true }).tap();
  await pay().getByText("立即支付").tap();
  await cashier().waitFor({ state: "visible" });
  await cashier().getByText(answer, { exact: true }).tap();
  await cashier().waitFor({ state: "detached" });
}

// The steps depend on each other: errors are watched before the first launch, the token exists
// only after sign-in, and creating orders needs both the token and the applicant id.
beforeAll(async () => {
  await watchErrors(session.phone);
  await launchApp(page(), session.service.url);
  await page().locator(".lz-tabbar").getByText("个人中心").tap();
  await top(page()).getByText("立即登录").tap();
  await signIn(page(), session.service, MOBILE);
  token = await storedToken(page());
  const applicant = await post(session.service, token, "applicants/creat", [
    ["apply_name", "岚舟科技有限公司"],
    ["apply_type", "1"],
    ["telephone", "0000-1234567"],
    ["contacts", "王敏"],
    ["phone", "13800000001"],
    ["postal_code", "000000"],
    ["ids", "91310000MA1K0000X1"],
    ["openid", "000000000000000"],
  ]);
  applicantId = Number(applicant.id);
  // More than two pages, so that the second page has something a shifted offset would skip.
  for (let i = 1; i <= 45; i++) await createOrder(`单${i}`);
});

// Each case starts from a freshly opened app on the user centre, signed in, whatever the last one left.
beforeEach(async () => {
  // Comes first because a case that failed while offline would otherwise leave the next launch
  // without a connection.
  await session.phone.context.setOffline(false);
  await launchApp(page(), session.service.url);
  await page().locator(".lz-tabbar").getByText("个人中心").tap();
});

describe("the order list follows what happened to its orders", () => {
  it("a cancellation does not make the next page skip an order, and no order shows twice", async () => {
    await openList();
    await expect.poll(() => cards().count()).toBe(20);
    // With 单45 newest, the fourth row is 单42. Once it is gone, 单25 moves up to twentieth place, so
    // a plain request for rows 21 to 40 would start at 单24 and never show 单25.
    const victim = (await shownNames())[3]!;
    await card(victim).getByText("取消订单").tap();
    await openDialog(page()).getByText("确定", { exact: true }).tap();
    await card(victim).waitFor({ state: "detached" });

    // The end of the list brings the order that moved up onto the first page, and the whole second page.
    await scrollListToEnd();
    // 19 cards remain after the cancellation; the one that moved up and 20 from the second page
    // make 40. The last 4 then give 44.
    await expect.poll(() => cards().count()).toBe(40);
    await scrollListToEnd();
    await expect.poll(() => cards().count()).toBe(44);
    expect(await shownNames()).toEqual(liveNames());
  });

  it("an order paid from its detail screen shows as paid in the list when the person comes back", async () => {
    await openList();
    await expect.poll(() => cards().count()).toBe(20);
    const name = (await shownNames())[1]!;
    await card(name).locator(".lz-olist-title").tap();
    const detail = screen(page(), "OrderDetail");
    await detail.getByTestId("status").getByText("待付款").waitFor();
    await detail.getByText("立即支付").tap();
    await payOnce("微信支付", "确认支付");
    // WeChat Pay leaves the payment screen open; the person goes back by hand.
    await back(page());
    // Checked between the two steps back, so that the second one acts on the detail screen and not
    // on a payment screen still closing.
    await expectTop(page(), "OrderDetail");
    await back(page());
    await expectTop(page(), "orderList");
    await expect.poll(() => card(name).locator(".lz-olist-status").textContent()).toBe("受理");
    expect(await card(name).getByText("立即付款").count()).toBe(0);
    const shown = await shownNames();
    // The list may hold only its first pages, so it is compared with as many of the newest live
    // orders as it shows.
    expect(shown).toEqual(liveNames().slice(0, shown.length));
  });

  it("after a cancelled payment 立即支付 on the same screen can pay, with either method", async () => {
    await openList();
    await expect.poll(() => cards().count()).toBe(20);
    // Takes the sixth and seventh rows, 单39 and 单38 after the cases above, which are clear of the
    // order already paid in second place and so still offer 立即付款.
    const [wechatName, alipayName] = (await shownNames()).filter((_, i) => i >= 5);
    const idOf = (name: string) =>
      (session.service.ctx.db.prepare("SELECT id FROM orders WHERE title LIKE ?").get(`%/${name}/%`) as { id: number })
        .id;

    await card(wechatName!).getByText("立即付款").tap();
    let askedAgain = payDataAnswered("wechatPay");
    await payOnce("微信支付", "取消");
    // The screen asks for the payment data again once the wallet says it did not pay.
    await askedAgain;
    expect(flowOf(idOf(wechatName!))).toBe(1);
    await payOnce("微信支付", "确认支付");
    await expect.poll(() => flowOf(idOf(wechatName!))).toBe(2);
    await back(page());
    await expectTop(page(), "orderList");

    await card(alipayName!).getByText("立即付款").tap();
    askedAgain = payDataAnswered("aliPay");
    await payOnce("支付宝支付", "取消");
    await page().getByText("支付宝支付失败").waitFor();
    await askedAgain;
    expect(flowOf(idOf(alipayName!))).toBe(1);
    await payOnce("支付宝支付", "确认支付");
    // A paid Alipay result closes the payment screen and the list loads again.
    await pay().waitFor({ state: "detached" });
    await expect.poll(() => flowOf(idOf(alipayName!))).toBe(2);
    await expect.poll(() => card(alipayName!).locator(".lz-olist-status").textContent()).toBe("受理");
    await expect.poll(() => card(wechatName!).locator(".lz-olist-status").textContent()).toBe("受理");
  });
});

describe("offline", () => {
  it("the order list says its load failed, and loads by itself when the connection returns", async () => {
    // The screen's code is in the page already; only its data is missing offline.
    await openList();
    await cards().first().waitFor();
    await leaveList();

    await session.phone.context.setOffline(true);
    await openList();
    await list().getByText("加载失败").waitFor();
    // The reopened list must not show rows from the earlier visit as if they had just loaded.
    expect(await cards().count()).toBe(0);
    await screenshot(page(), "order-list-offline");

    await session.phone.context.setOffline(false);
    // Nothing is tapped here: going online alone has to fill the first page.
    await expect.poll(() => cards().count()).toBe(20);
    expect(await list().getByText("加载失败").count()).toBe(0);
    await leaveList();
  });

  it("the marketplace does not claim there is nothing, and loads when the connection returns", async () => {
    await page().locator(".lz-tabbar").getByText("首页").tap();
    const openMarket = () => page().locator('[data-route="main"] .lz-home-search').tap();
    await openMarket();
    await market().locator(".lz-buytm-tile").first().waitFor();
    await market().getByLabel("返回").tap();
    await market().waitFor({ state: "detached" });

    await session.phone.context.setOffline(true);
    await openMarket();
    const summary = market().locator(".lz-buytm-summary");
    await summary.getByText("加载失败").waitFor();
    expect(await summary.textContent()).not.toContain("共0条数据");
    await screenshot(page(), "marketplace-offline");

    await session.phone.context.setOffline(false);
    await market().locator(".lz-buytm-tile").first().waitFor();
    // The leading [1-9] makes a count of zero fail, so 共12条数据 passes and 共0条数据 does not.
    await expect.poll(() => summary.textContent()).toMatch(/^您搜索的是 全部类别\n共[1-9]\d*条数据$/);
    expect(session.phone.errors).toEqual([]);
  });
});
