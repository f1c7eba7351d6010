import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { launchApp, phoneSession, top } from "./harness.ts";

const session = phoneSession();
beforeAll(() => launchApp(session.page, session.service.url));

describe("the browser's back button", () => {
  it("closes one screen at a time and leaves the shell on the tab it was on", async () => {
    const { page } = session.phone;
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("关于我们").tap();
    const about = page.locator('[data-route="about"]');
    await about.waitFor({ state: "visible" });
    await about.locator(".lz-appbar-customer").tap();
    const chat = page.locator('[data-route="customer"]');
    await chat.waitFor({ state: "visible" });

    await page.goBack();
    await chat.waitFor({ state: "detached" });
    await expect.poll(() => about.isVisible()).toBe(true);

    await page.goBack();
    await about.waitFor({ state: "detached" });
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("main");
    await expect.poll(() => top(page).getByText("立即登录").isVisible()).toBe(true);
    expect(await page.locator(".lz-tabbar .adm-tab-bar-item-active").textContent()).toBe("个人中心");
    expect(new URL(page.url()).origin).toBe(new URL(session.service.url).origin);
  });

  it("delivers no result from a chooser it closes", async () => {
    const { page } = session.phone;
    await page.locator(".lz-tabbar").getByText("首页").tap();
    const chooser = page.locator('[data-route="industry"]');

    await top(page).getByText("商标适用领域").tap();
    await chooser.getByText("餐饮美食").waitFor({ state: "visible" });
    await page.goBack();
    await chooser.waitFor({ state: "detached" });
    await expect.poll(() => top(page).getByText("商标适用领域").isVisible()).toBe(true);
    expect(await top(page).getByText("餐饮美食").count()).toBe(0);

    // The same chooser answered by a tap does hand its choice back.
    await top(page).getByText("商标适用领域").tap();
    await chooser.getByText("餐饮美食").tap();
    await expect.poll(() => top(page).getByText("餐饮美食").isVisible()).toBe(true);
    expect(session.phone.errors).toEqual([]);
  });

  // A back that comes while the sheet is still sliding: the toolkit's slide takes about 300 ms.
  it.each([
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["the browser's back", (page: Page) => page.goBack()],
  ])("closes a sheet still sliding in, and the screen under one sliding out (%s)", async (_, back) => {
    const { page } = session.phone;
    await page.locator(".lz-tabbar").getByText("首页").tap();
    await top(page).getByAltText("自助注册").tap();
    const form = page.locator('[data-route="ordinary"]');
    await form.waitFor({ state: "visible" });
    const sheet = page.locator(".adm-action-sheet");

    await form.getByRole("button", { name: /添加图样/ }).tap();
    await sheet.waitFor();
    await back(page);
    await sheet.waitFor({ state: "hidden" });
    expect(await top(page).getAttribute("data-route")).toBe("ordinary");

    await form.getByRole("button", { name: /添加图样/ }).tap();
    await sheet.getByText("取消").waitFor();
    await page.waitForTimeout(600);
    await sheet.getByText("取消").tap();
    await back(page);
    await form.waitFor({ state: "detached" });
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("main");
    expect(session.phone.errors).toEqual([]);
  });
});
