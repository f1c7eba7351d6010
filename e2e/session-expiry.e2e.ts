import { expect, it } from "vitest";
import { confirmFromPlan, screen, storedToken } from "./fault-helpers.ts";
import { launchApp, phoneSession, signIn, top } from "./harness.ts";

const session = phoneSession();
const MOBILE = "13812340000";

/** Half a year later, as far as the service can tell: every token it gave has ended. */
const expireSessions = () =>
  session.service.ctx.db.prepare("UPDATE sessions SET created_at = 0, last_used_at = 0").run();

/** A new code for the same number: the one of the first sign-in is spent. */
async function signInAgain() {
  session.service.codes.delete(MOBILE);
  // The last code was asked for long ago too, so the number may ask for another.
  session.service.ctx.db.prepare("UPDATE sms_codes SET sent_at = 0").run();
  session.service.ctx.db.prepare("UPDATE sms_sends SET sent_at = 0").run();
  await signIn(session.page, session.service, MOBILE);
}

it("a token the service has let expire opens the login over the screen that needed it, which carries on after the sign-in", async () => {
  const { page } = session;
  await launchApp(page, session.service.url);
  await page.locator(".lz-tabbar").getByText("个人中心").tap();
  await top(page).getByText("立即登录").tap();
  await signIn(page, session.service, MOBILE);
  await storedToken(page);

  expireSessions();
  await top(page).getByText("待付款", { exact: true }).tap();
  await screen(page, "login").waitFor({ state: "visible" });
  await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).toBeNull();
  await signInAgain();
  // Back on the list, which asked again with the new token: an empty tab says so, not "加载失败".
  await screen(page, "orderList").waitFor({ state: "visible" });
  await expect.poll(() => top(page).getAttribute("data-route")).toBe("orderList");
  await expect.poll(() => screen(page, "orderList").getByText("加载失败").count()).toBe(0);
  await storedToken(page);
  expect(session.phone.errors).toEqual([]);
});

it("on 确认订单 the login opens at the first tap after the session ended; signed in, the same order goes out with a token", async () => {
  const { page, service } = session;
  await launchApp(page, service.url);
  const user = service.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(MOBILE) as { id: number };
  const now = Date.now();
  service.ctx.db
    .prepare(
      `INSERT INTO applicants (user_id, apply_type, apply_name, ids, contacts, phone, is_default, created_at, updated_at)
       VALUES (?, '1', '岚舟科技有限公司', '91330100MA2XXXXX1', '王敏', '13900000002', 1, ?, ?)`,
    )
    .run(user.id, now, now);
  const confirm = await confirmFromPlan(page, "岚舟科技有限公司");
  const classes = await confirm.getByText(/^已选择\d+类/).textContent();
  await confirm.getByLabel("同意合同").tap();

  expireSessions();
  const created: (string | undefined)[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/order/create") created.push(r.headers().authorization);
  });
  await confirm.getByText("提交订单").tap();
  await screen(page, "login").waitFor({ state: "visible" });
  await signInAgain();

  // The same screen, as it was: the applicant, the classes and the ticked agreement.
  await expect.poll(() => top(page).getAttribute("data-route")).toBe("confirmrder");
  expect(await confirm.getByText(/^已选择\d+类/).textContent()).toBe(classes);
  await confirm.getByText("提交订单").tap();
  await screen(page, "PayType").waitFor({ state: "visible" });
  const token = await storedToken(page);
  expect(created).toEqual([expect.any(String), token]);
  expect(created[0]).not.toBe(token);
  expect(session.phone.errors).toEqual([]);
});
