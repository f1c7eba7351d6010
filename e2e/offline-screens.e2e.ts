import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, top } from "./harness.ts";

const session = phoneSession();

/**
 * Cuts the app's code off the network; every request for the about screen's own file is counted (the code of other
 * screens may be fetched ahead meanwhile).
 */
async function cutCode(page: Page) {
  const state = { offline: true, asked: [] as string[] };
  await page.route("**/assets/**", (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.includes("AboutView")) state.asked.push(path);
    return state.offline ? route.abort("internetdisconnected") : route.fallback();
  });
  return state;
}

describe("a screen whose code has not arrived, offline", () => {
  it("says so after a few tries, can be left, and opens on a later try once online", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    const net = await cutCode(page);

    await top(page).getByText("关于我们").tap();
    const about = page.locator('[data-route="about"]');
    const failed = about.locator(".lz-screen-failed");
    await failed.getByText("页面加载失败，请检查网络后重试").waitFor();
    await screenshot(page, "offline-screen-failed");
    await failed.getByRole("button", { name: "返回" }).tap();
    await about.waitFor({ state: "detached" });
    await top(page).getByText("关于我们").waitFor();
    // The message and the way back came after a few tries, not a stream of them.
    expect(net.asked.length).toBeGreaterThan(0);
    expect(net.asked.length).toBeLessThanOrEqual(8);

    const before = net.asked.length;
    await top(page).getByText("关于我们").tap();
    await failed.getByText("页面加载失败，请检查网络后重试").waitFor();
    net.offline = false;
    await failed.getByRole("button", { name: "重试" }).tap();
    await about.locator("img[src$='about_banner.png']").waitFor();
    expect(net.asked.length - before).toBeLessThanOrEqual(10);
    await screenshot(page, "offline-screen-retried");
  });
});
