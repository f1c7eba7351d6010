/*
 * Follows one user from sign-in through registration, order and payment, then searches what the
 * browser printed, requested and stored for the access token. Listeners fill two shared arrays
 * from before the first navigation. The token is read from local storage at the end and looked for
 * in those arrays, in the other storage keys, in the cookies and in the page's address.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { confirmFromPlan, screen, watchErrors } from "./fault-helpers.ts";
import { launchApp, phoneSession, signIn, top } from "./harness.ts";

const session = phoneSession();
const MOBILE = "13700004444";
const consoleLines: string[] = [];
const urls: string[] = [];

beforeAll(async () => {
  await watchErrors(session.phone);
  session.page.on("console", (m) => consoleLines.push(`${m.type()} ${m.text()} ${m.location().url}`));
  session.page.on("request", (r) => {
    urls.push(r.url());
    // The referer repeats a page's address to whichever server is asked, so an address holding the
    // token would show up here as well.
    const referer = r.headers().referer;
    if (referer) urls.push(referer);
  });
  // Also fires for history changes inside the page, which send no request and would escape the
  // listener above.
  session.page.on("framenavigated", (f) => urls.push(f.url()));
});

describe("the access token", () => {
  it("stays out of the console, every URL and every store but its own two keys, through sign-in, registration, order and payment", async () => {
    const { page } = session.phone;
    await launchApp(page, session.service.url);
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, MOBILE);
    // The row exists only after the sign-in, so the applicant cannot be inserted before it.
    const user = session.service.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(MOBILE) as { id: number };
    const now = Date.now();
    session.service.ctx.db
      .prepare(
        `INSERT INTO applicants (user_id, apply_type, apply_name, ids, contacts, phone, is_default, created_at, updated_at)
         VALUES (?, '1', '岚舟科技有限公司', '91330100MA2XXXXX1', '王敏', '13900000002', 1, ?, ?)`,
      )
      .run(user.id, now, now);

    // Registration: a recommended plan adopted into the form, confirmed, ordered and paid.
    await page.locator(".lz-tabbar").getByText("首页").tap();
    const confirm = await confirmFromPlan(page, "岚舟科技有限公司");
    // Waits for a price that is not zero: "合计金额：¥1200" matches, "合计金额：¥0" does not, so the order
    // is not submitted before its total is known.
    await confirm.getByText(/^合计金额：¥[1-9]/).waitFor();
    await confirm.getByLabel("同意合同").tap();
    await confirm.getByText("提交订单").tap();
    const pay = screen(page, "PayType");
    await pay.getByText("支付宝支付").tap();
    await pay.getByText("立即支付").tap();
    await page.locator(".lz-cashier").getByText("确认支付").tap();
    await page.getByText("支付宝支付成功").waitFor();
    const paid = session.service.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_flow = 2")
      .get(user.id) as { n: number };
    expect(paid.n).toBe(1);

    const stored = await page.evaluate(() => ({
      local: Object.fromEntries(Object.entries(localStorage)),
      session: Object.fromEntries(Object.entries(sessionStorage)),
      cookies: document.cookie,
      location: location.href,
    }));
    // A leading "s:" is dropped, so "s:abc" becomes "abc"; searching with the prefix would miss
    // the bare token elsewhere. A missing key gives "", which each string contains, so the length
    // check has to come before the searches.
    const token = String(stored.local["CapacitorStorage.token"] ?? "").replace(/^s:/, "");
    // A real token, long enough that finding it by chance is impossible.
    expect(token.length).toBeGreaterThanOrEqual(16);
    // One session row means one token was stored for this user, so searching for this one covers
    // the run.
    expect(session.service.ctx.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?").get(user.id)).toEqual(
      {
        n: 1,
      },
    );

    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
    // Shows that the listeners did gather addresses; an empty array would pass the next check for
    // nothing.
    expect(urls.length).toBeGreaterThan(10);
    // The encoded form is searched too: a token with "+" in it would appear in a query as "%2B".
    expect(urls.filter((url) => url.includes(token) || url.includes(encodeURIComponent(token)))).toEqual([]);
    expect(stored.location).not.toContain(token);
    const otherKeys = Object.entries(stored.local).filter(
      ([key]) => key !== "CapacitorStorage.token" && key !== "CapacitorStorage.loginModel",
    );
    expect(otherKeys.filter(([key, value]) => key.includes(token) || value.includes(token))).toEqual([]);
    expect(Object.values(stored.session).filter((v) => v.includes(token))).toEqual([]);
    expect(stored.cookies).not.toContain(token);
    // The context also lists HttpOnly cookies, which `document.cookie` leaves out.
    const cookies = await session.phone.context.cookies();
    expect(cookies.filter((c) => c.value.includes(token))).toEqual([]);
    // No database may exist at all, so there are no contents to search.
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(databases).toEqual([]);
    expect(session.phone.errors).toEqual([]);
  });
});
