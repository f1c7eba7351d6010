/*
 * Runs the same payment cases once per platform, with one shell, one signed-in user and one set of
 * wallets shared by that platform's cases. A typical case files a fresh order with openPayment,
 * taps through the payment screen, lets the wallets answer and returns to the user centre. The
 * shell's logs and the wallets' lists carry over between cases, so counts are read before an
 * action and compared afterwards. Where nothing may happen, the case waits a fixed time first,
 * because an unchanged count looks right at once. The registration case has to stay first.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { type Platform, REMOTE_ORIGIN, Shell } from "./bridge/shell.ts";
import { alipayAnswer, Wallets } from "./bridge/wallets.ts";
import { back, createOrder, doubleTap, post, screen } from "./fault-helpers.ts";
import { phoneSession, screenshot, signIn, top } from "./harness.ts";

// The built app in each phone shell with both payment plugins, their native side played as the SDKs answer
// (e2e/bridge/wallets.ts), from "立即付款" in the order list to what the payment screen does with each outcome.
// The local service hands out the payment data (its sandbox provider); the shell build has no cashier of its own.

const session = phoneSession({ phone: false, service: { publicOrigin: REMOTE_ORIGIN } });
/** Long enough for a reply or a re-ask that is going to come to have come. */
const QUIET_MS = 800;

// Both platforms talk to one service, so each signs in with its own number and keeps its own
// applicant and orders.
describe.each([
  ["android", "13600005551"],
  ["ios", "13600005552"],
] as [Platform, string][])("paying in the %s shell", (platform, mobile) => {
  let shell: Shell;
  let page: Page;
  let wallets: Wallets;
  let token: string;
  let applicantId: number;

  beforeAll(async () => {
    wallets = new Wallets(platform);
    shell = await Shell.open(session.browser, platform, session.service.url, inject("shellDistDir"), { wallets });
    page = await shell.launch();
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, mobile);
    // Stored with its type tag, as every preference is.
    token = (shell.secure.get("token") ?? "").replace(/^s:/, "");
    // Every order filed by openPayment needs an applicant, so one is created here and its id
    // reused by the cases.
    const applicant = await post(session.service, token, "applicants/creat", [
      ["apply_type", "2"],
      ["apply_name", "陈立"],
      ["openid", "440101199001011234"],
      ["contacts", "陈立"],
      ["phone", mobile],
    ]);
    applicantId = Number(applicant.id);
  });
  afterAll(async () => {
    // The shell is still undefined when beforeAll failed before opening it, hence the optional
    // call.
    await shell?.close();
  });
  // A case that failed half-way leaves its screens open: the next one starts from the user centre again.
  afterEach(async () => {
    // The payment screen is two steps from main (PayType, orderList, main). The bound of three
    // ends the loop if a screen refuses to close.
    for (let i = 0; i < 3 && (await top(page).getAttribute("data-route")) !== "main"; i++) await back(page);
  });

  // Compares the path alone, so query strings don't matter. The count covers the whole run of this
  // shell, which is why callers need a baseline.
  const sent = (path: string) => shell.wire.filter((w) => new URL(w.url).pathname === path).length;
  const replied = (path: string) => shell.replied.filter((p) => p === path).length;
  const toast = () => page.locator(".adm-toast-main");
  // For proving absence: a poll for an unchanged count would pass immediately, before an unwanted
  // request or toast had time to appear.
  const quiet = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  /** Waits out any toast still showing, so that one counted afterwards is new. */
  const noToast = () => toast().first().waitFor({ state: "detached" });

  // Reads the row straight from the service's database. The method is part of the key because
  // opening the screen asks for both kinds of payment data for the same order. Its id is what the
  // wallets later see, as prepayId for WeChat and out_trade_no for Alipay.
  function pendingPayment(orderId: number, method: "wechat" | "alipay") {
    return session.service.ctx.db
      .prepare("SELECT id FROM payments WHERE order_id = ? AND method = ? AND status = 'pending'")
      .get(orderId, method) as { id: string } | undefined;
  }

  /**
   * Files an unpaid order and opens its payment from the order list, from the user centre; resolves once the app
   * holds both kinds of payment data.
   */
  async function openPayment(name: string): Promise<{ orderId: number; pay: Locator }> {
    const orderId = await createOrder(session.service, token, applicantId, name);
    // Read before the tap that opens the screen; a fast reply could otherwise already be in the
    // baseline and the polls below would wait for one too many.
    const asked = { wechat: replied("/api/pay/wechatPay"), alipay: replied("/api/pay/aliPay") };
    await top(page).getByText("全部", { exact: true }).first().tap();
    // hasText matches part of a text, so a name contained in an existing card's name would find
    // two cards and the tap would fail. 岚舟迟到 is therefore opened before 岚舟迟到之后 exists.
    await screen(page, "orderList").locator(".lz-olist-card", { hasText: name }).getByText("立即付款").tap();
    const pay = screen(page, "PayType");
    await pay.getByText("立即支付").waitFor();
    await expect.poll(() => replied("/api/pay/wechatPay")).toBe(asked.wechat + 1);
    await expect.poll(() => replied("/api/pay/aliPay")).toBe(asked.alipay + 1);
    // A logged reply has not necessarily been handled by the page yet. Two animation frames give
    // it time to take the data in and render before a case taps pay.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    return { orderId, pay };
  }

  /** Back from the payment screen (if still open) and the order list to the user centre. */
  async function leave(): Promise<void> {
    if ((await screen(page, "PayType").count()) > 0) await back(page);
    // Waiting for the screen to go keeps the next back from landing on one that is still closing.
    // It passes at once when the screen is already gone.
    await screen(page, "PayType").waitFor({ state: "detached" });
    await back(page);
    await screen(page, "orderList").waitFor({ state: "detached" });
  }

  it("registers with WeChat at start, with the configured app id and universal link, and again on the payment screen", async () => {
    // The shell build sets neither, so the placeholders go; a release build cannot (the release guard).
    const configured = { appId: "wx-appid-placeholder", universalLink: "https://example.invalid/app/" };
    // Exact equality holds just because no payment screen has been opened in this shell yet; each
    // opening is expected to register again.
    expect(wallets.registrations).toEqual([configured]);
    expect(shell.callsOf("WechatPay")[0]?.methodName).toBe("register");
    await openPayment("岚舟登记");
    await expect.poll(() => wallets.registrations.length).toBe(2);
    expect(wallets.registrations[1]).toEqual(configured);
    await leave();
  });

  it.each([
    ["微信支付", "请先安装微信", "WechatPay"],
    ["支付宝支付", "请先安装支付宝", "Alipay"],
  ])("with %s chosen and its app missing: says %s and starts no payment", async (method, told, plugin) => {
    // One app is missing at a time, so the message can be tied to the chosen method.
    wallets.wechatInstalled = plugin !== "WechatPay";
    wallets.alipayInstalled = plugin !== "Alipay";
    try {
      await openPayment(`岚舟未装${plugin}`);
      const pay = screen(page, "PayType");
      await pay.getByText(method, { exact: true }).tap();
      await pay.getByText("立即支付").tap();
      await page.getByText(told).waitFor();
      await screenshot(page, `bridge-pay-${platform}-no-${plugin}`);
      // Shows that the app asked the plugin, so the absent payment below is not merely a tap that
      // did nothing.
      expect(shell.callsOf(plugin, "isInstalled").length).toBeGreaterThan(0);
      expect(shell.callsOf(plugin, "pay")).toEqual([]);
      await leave();
    } finally {
      // The wallets are shared, so a failure above must not leave the app missing for the cases
      // that follow.
      wallets.wechatInstalled = true;
      wallets.alipayInstalled = true;
    }
  });

  it.each([
    [0, "paid: nothing more happens"],
    [-1, "failed: the screen stays and asks for fresh payment data"],
    [-2, "cancelled: the screen stays and asks for fresh payment data"],
  ])("hands the service's WeChat data to the SDK; result %i, %s", async (errCode) => {
    // Negating the code gives each order its own name: 0, -1 and -2 become 岚舟微信0, 岚舟微信1 and 岚舟微信2.
    const { orderId, pay } = await openPayment(`岚舟微信${-errCode}`);
    const prepayId = pendingPayment(orderId, "wechat")?.id;
    const taken = wallets.wechatRequests.length;
    await pay.getByText("立即支付").tap();
    // The result may be given only once the SDK holds a request, and the request is read from the
    // end of the list just below.
    await expect.poll(() => wallets.wechatRequests.length).toBe(taken + 1);
    const request = wallets.wechatRequests.at(-1)!;
    expect(request).toMatchObject({ prepayId, partnerId: "sandbox-merchant", packageValue: "Sign=WXPay" });
    expect(Number.isInteger(request.timeStamp)).toBe(true);
    if (platform === "android") expect(request.appId).toBe("wxsandbox000000000");

    // Opening the screen has already asked once, so the baseline is taken after that and counts
    // re-asks alone.
    const askedBefore = sent("/api/pay/wechatPay");
    await noToast();
    wallets.wechatResult(errCode);
    // Waits for the re-ask to arrive. The check after the quiet time then catches a second one,
    // which this poll would miss.
    if (errCode !== 0) await expect.poll(() => sent("/api/pay/wechatPay")).toBe(askedBefore + 1);
    await quiet();
    // With a baseline of 5, result 0 must leave 5, while -1 and -2 must end at exactly 6.
    expect(sent("/api/pay/wechatPay")).toBe(errCode === 0 ? askedBefore : askedBefore + 1);
    expect(await toast().count()).toBe(0);
    expect(await top(page).getAttribute("data-route")).toBe("PayType");
    await leave();
    expect(shell.errors).toEqual([]);
  });

  it("drops a WeChat result that arrives after the payment screen was left, also for the next payment screen", async () => {
    const { pay } = await openPayment("岚舟迟到");
    const taken = wallets.wechatRequests.length;
    await pay.getByText("立即支付").tap();
    await expect.poll(() => wallets.wechatRequests.length).toBe(taken + 1);
    // Leaves while the WeChat request is still unanswered, so the result below finds no payment
    // screen.
    await back(page);
    await screen(page, "PayType").waitFor({ state: "detached" });
    const askedBefore = sent("/api/pay/wechatPay");
    await noToast();
    // Cancelled is the telling result here: on an open screen it causes a re-ask, so a listener
    // left behind would show in the count.
    wallets.wechatResult(-2);
    await quiet();
    expect(sent("/api/pay/wechatPay")).toBe(askedBefore);
    expect(await top(page).getAttribute("data-route")).toBe("orderList");
    expect(await toast().count()).toBe(0);

    await back(page);
    await screen(page, "orderList").waitFor({ state: "detached" });
    await openPayment("岚舟迟到之后");
    await quiet();
    // The next screen asked once, on opening, and heard nothing of the old result.
    expect(sent("/api/pay/wechatPay")).toBe(askedBefore + 1);
    await leave();
    expect(shell.errors).toEqual([]);
  });

  it("an Alipay payment made (9000): says so and closes the screen with true, so the order list loads afresh", async () => {
    const { orderId, pay } = await openPayment("岚舟支付宝成功");
    await pay.getByText("支付宝支付", { exact: true }).tap();
    await pay.getByText("立即支付").tap();
    // The answer belongs to an order the SDK has been given, so the hand-over must have happened
    // before alipayAnswers is called.
    await wallets.alipayOpened();
    const paymentId = pendingPayment(orderId, "alipay")?.id ?? "";
    // The order string is read as a query string; its trade number must be the id of the pending
    // row, which ties the hand-over to this very order.
    expect(new URLSearchParams(wallets.alipayOrders.at(-1)).get("out_trade_no")).toBe(paymentId);
    // Taken before the answer, since the list may reload as soon as the payment screen closes.
    const listReads = sent("/api/order/read");
    wallets.alipayAnswers(alipayAnswer("9000", paymentId));
    await page.getByText("支付宝支付成功").waitFor();
    await screen(page, "PayType").waitFor({ state: "detached" });
    expect(await top(page).getAttribute("data-route")).toBe("orderList");
    // Asks for at least one new read and leaves open how many requests a reload takes.
    await expect.poll(() => sent("/api/order/read")).toBeGreaterThan(listReads);
    await back(page);
    await screen(page, "orderList").waitFor({ state: "detached" });
    expect(shell.errors).toEqual([]);
  });

  it.each([
    ["6001", "cancelled in Alipay"],
    ["4000", "failed"],
    ["8000", "still being processed"],
  ])("an Alipay answer %s (%s): says 支付宝支付失败, stays, and asks for a fresh order string", async (status) => {
    const { pay } = await openPayment(`岚舟支付宝${status}`);
    await pay.getByText("支付宝支付", { exact: true }).tap();
    await pay.getByText("立即支付").tap();
    await wallets.alipayOpened();
    // Counts requests sent, yet is compared with replies further down too. That works only while
    // no aliPay request is still waiting for its reply at this point.
    const askedBefore = sent("/api/pay/aliPay");
    wallets.alipayAnswers(alipayAnswer(status));
    await page.getByText("支付宝支付失败").waitFor();
    await screenshot(page, `bridge-pay-${platform}-alipay-${status}`);
    await expect.poll(() => sent("/api/pay/aliPay")).toBe(askedBefore + 1);
    expect(await top(page).getAttribute("data-route")).toBe("PayType");

    // The person may pay again, with the data asked for afresh.
    await expect.poll(() => replied("/api/pay/aliPay")).toBe(askedBefore + 1);
    // Tapped after the fresh reply, not merely after the request went out, so the screen has a new
    // order string to hand over.
    await pay.getByText("立即支付").tap();
    await wallets.alipayOpened();
    // Settles the second payment as cancelled, so no Alipay call is pending when the screen is
    // left.
    wallets.alipayAnswers(alipayAnswer("6001"));
    await leave();
    expect(shell.errors).toEqual([]);
  });

  it("a double tap on 立即支付 hands the order to Alipay once", async () => {
    const { pay } = await openPayment("岚舟支付宝双击");
    await pay.getByText("支付宝支付", { exact: true }).tap();
    const handed = wallets.alipayOrders.length;
    await noToast();
    await doubleTap(pay.getByText("立即支付"));
    await wallets.alipayOpened();
    // alipayOpened is satisfied by the first hand-over; the pause gives a second one time to show
    // up.
    await quiet();
    expect(wallets.alipayOrders.length).toBe(handed + 1);
    expect(await toast().count()).toBe(0);
    wallets.alipayAnswers(alipayAnswer("9000"));
    await page.getByText("支付宝支付成功").waitFor();
    await screen(page, "PayType").waitFor({ state: "detached" });
    await back(page);
    expect(shell.errors).toEqual([]);
  });

  it("an Alipay answer without a result: no word, the screen stays, nothing is asked again", async () => {
    const { pay } = await openPayment("岚舟支付宝无结果");
    await pay.getByText("支付宝支付", { exact: true }).tap();
    await pay.getByText("立即支付").tap();
    await wallets.alipayOpened();
    const askedBefore = sent("/api/pay/aliPay");
    await noToast();
    // An answer with no fields is a case apart from the failing statuses above, which bring both a
    // toast and a re-ask.
    wallets.alipayAnswers({});
    await quiet();
    expect(await toast().count()).toBe(0);
    expect(sent("/api/pay/aliPay")).toBe(askedBefore);
    expect(await top(page).getAttribute("data-route")).toBe("PayType");
    await leave();
    expect(shell.errors).toEqual([]);
  });
});
