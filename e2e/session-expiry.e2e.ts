import { expect, it } from "vitest";
import { back, storedToken } from "./fault-helpers.ts";
import { launchApp, phoneSession, signIn, top } from "./harness.ts";

const session = phoneSession();

it("a token the service has let expire signs the phone out: the next tap that needs an account opens the login", async () => {
  const { page } = session;
  await launchApp(page, session.service.url);
  await page.locator(".lz-tabbar").getByText("个人中心").tap();
  await top(page).getByText("立即登录").tap();
  await signIn(page, session.service, "13812340000");
  await storedToken(page);

  // Half a year later, as far as the service can tell.
  session.service.ctx.db.prepare("UPDATE sessions SET created_at = 0, last_used_at = 0").run();
  await top(page).getByText("待付款", { exact: true }).tap();
  await expect.poll(() => page.getByText("请先登录").first().isVisible()).toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).toBeNull();
  await back(page);

  await top(page).getByText("待付款", { exact: true }).tap();
  await page.locator('[data-route="login"]').waitFor({ state: "visible" });
  expect(session.phone.errors).toEqual([]);
});
