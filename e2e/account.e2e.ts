import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, signIn, top } from "./harness.ts";
import { bigJpeg } from "./pictures.ts";

const session = phoneSession();
const PHONE = "13900001111";

async function openUserTab(page: Page) {
  await page.locator(".lz-tabbar").getByText("个人中心").tap();
}

describe("account", () => {
  it("signs in and changes nickname and sex in the settings", async () => {
    const { page } = session.phone;
    await launchApp(page, session.service.url);
    await openUserTab(page);
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, PHONE);
    await top(page).getByText("个人设置").tap();
    const settings = page.locator('[data-route="setting"]');
    await settings.getByText("账户信息").waitFor();

    await settings.getByText("昵称").tap();
    await page.getByPlaceholder("请输入昵称").fill("岚舟用户A");
    await page.getByText("确认", { exact: true }).tap();
    await expect.poll(() => settings.getByText("岚舟用户A").isVisible()).toBe(true);

    await settings.getByText("性别").tap();
    await page.locator(".adm-action-sheet").getByText("女", { exact: true }).tap();
    await expect.poll(() => settings.locator(".adm-list-item", { hasText: "性别" }).innerText()).toContain("女");
    // A record without a sex also reads 女: wait for the service to have the change.
    const row = () => session.service.ctx.db.prepare("SELECT showname, sex FROM users WHERE phone = ?").get(PHONE);
    await expect.poll(row).toEqual({ showname: "岚舟用户A", sex: "2" });
    await screenshot(page, "settings");
  });

  it("uploads an avatar from a photo of more than 2 MiB and shows it in the user centre", async () => {
    const { page } = session.phone;
    const photo = await bigJpeg(page);
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    const settings = page.locator('[data-route="setting"]');
    await settings.getByText("头像").tap();
    const chooser = page.waitForEvent("filechooser");
    await page.locator(".adm-action-sheet").getByText("从手机相册选择").tap();
    await (await chooser).setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: photo });
    const uploaded = await page.waitForResponse((r) => r.url().endsWith("/api/attachments/upload"), {
      timeout: 30_000,
    });
    const url: string = (await uploaded.json()).data.url;
    expect(url).toContain("/oss/");
    const stored = await page.request.get(url);
    expect(stored.ok()).toBe(true);
    const size = (await stored.body()).length;
    expect(size).toBeGreaterThan(0);
    expect(size).toBeLessThanOrEqual(2 * 1024 * 1024);

    await page.goBack();
    await settings.waitFor({ state: "detached" });
    await expect.poll(() => top(page).locator(".lz-user-avatar img").first().getAttribute("src")).toBe(url);
  });

  it("sends feedback", async () => {
    const { page } = session.phone;
    await top(page).getByText("留言反馈").tap();
    const feedback = page.locator('[data-route="feedback"]');
    await feedback.getByPlaceholder("我们期待聆听您的留言...").fill("希望增加商标监测提醒功能");
    await feedback.getByText("确定", { exact: true }).tap();
    await page.getByText("感谢您的留言反馈，我们会持续为您做更好的服务！").waitFor();
    expect(await feedback.getByPlaceholder("我们期待聆听您的留言...").inputValue()).toBe("");
    await page.goBack();
    await feedback.waitFor({ state: "detached" });
    const kept = session.service.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM feedback WHERE text = ?")
      .get("希望增加商标监测提醒功能");
    expect(kept).toEqual({ n: 1 });
  });

  it("signs out and shows the signed-out user centre, with nothing left in storage", async () => {
    const { page } = session.phone;
    await top(page).getByText("个人设置").tap();
    await page.locator('[data-route="setting"]').getByText("退出登录").tap();
    await page.locator('[data-route="setting"]').waitFor({ state: "detached" });
    await expect.poll(() => top(page).getByText("立即登录").isVisible()).toBe(true);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage."))),
    ).toEqual([]);
  });

  it("signs in again and deletes the account on the phone", async () => {
    const { page } = session.phone;
    await top(page).getByText("立即登录").tap();
    // A second code for the same number needs the resend interval to have passed.
    session.service.codes.delete(PHONE);
    await signInAfterInterval(page);
    await top(page).getByText("个人设置").tap();
    await page.locator('[data-route="setting"]').getByText("账号注销").tap();
    const off = top(page);
    await off.getByText("账户注销").waitFor();
    await expect.poll(() => off.getByText("139****1111", { exact: false }).isVisible()).toBe(true);
    await screenshot(page, "loginoff");
    await off.getByText("注销账户", { exact: true }).tap();
    await expect.poll(() => top(page).getByText("立即登录").isVisible()).toBe(true);
    expect(session.phone.errors).toEqual([]);
  });
});

async function signInAfterInterval(page: Page) {
  // The service allows one code a minute per number; move its clock on instead of waiting.
  const realNow = session.service.ctx.now;
  session.service.ctx.now = () => realNow() + 61_000;
  await signIn(page, session.service, PHONE);
}
