import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, signIn, top } from "./harness.ts";

const session = phoneSession();

describe("first start", () => {
  it("shows the splash for about two seconds, then home with the service's prices", async () => {
    const { page } = session.phone;
    // Prices other than the client's defaults, so the home tab's request is seen to land.
    session.service.ctx.db.prepare("UPDATE prices SET amount = ? WHERE key = ?").run(1990, "speed");
    const priceReply = page.waitForResponse((r) => r.url().endsWith("/api/order/indexPrice"));
    const started = Date.now();
    await page.goto(session.service.url);
    // The splash is the page's own picture until the app's code has run and takes it over. On a loaded machine that
    // can come after the two seconds, and the app then goes straight to home: either picture is the splash.
    const splashPicture = page.locator('#root > div:not(.lz-screen) > img, [data-route="/"] img');
    await expect.poll(() => splashPicture.first().isVisible(), { timeout: 10_000 }).toBe(true);
    await page.locator('[data-route="main"]').waitFor({ state: "visible" });
    const splash = Date.now() - started;
    expect(splash).toBeGreaterThan(1500);
    expect(splash).toBeLessThan(4500);
    expect((await (await priceReply).json()).data).toMatchObject({ speedPrice: 1990 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.deviceID")))
      .toMatch(/^s:[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await screenshot(page, "home");
  });

  it("chooses a business domain, then an industry, on the home plan card", async () => {
    const { page } = session.phone;
    await top(page).getByText("商标适用领域").tap();
    await page.locator('[data-route="industry"]').getByText("餐饮美食").tap();
    await expect.poll(() => top(page).getByText("餐饮美食").isVisible()).toBe(true);
    await top(page).getByText("所属行业").tap();
    await page.locator('[data-route="industry"]').getByText("中餐厅").tap();
    await expect.poll(() => top(page).getByText("中餐厅").isVisible()).toBe(true);
  });

  it("signs in from the user tab with the code the service sent, and shows the masked number", async () => {
    const { page } = session.phone;
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await page.locator('[data-route="login"]').getByText("欢迎登录岚舟").waitFor({ state: "visible" });
    await screenshot(page, "login");
    await signIn(page, session.service, "13812345678");
    await expect.poll(() => top(page).getByText("138****5678", { exact: true }).isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.loginModel"))).not.toContain("password");
    await screenshot(page, "user-signed-in");
  });

  it("opens the chat page over the shell from 客服 and comes back to the same tab", async () => {
    const { page } = session.phone;
    await page.locator(".lz-tabbar").getByText("客服").tap();
    const chat = page.locator('[data-route="customer"]');
    await chat.waitFor({ state: "visible" });
    await expect.poll(() => chat.getByText("在线咨询").isVisible()).toBe(true);
    const frame = page.frameLocator('[data-route="customer"] iframe');
    await frame.getByPlaceholder("请输入您想咨询的问题").fill("你好，想注册商标");
    await frame.getByRole("button", { name: "发送" }).tap();
    await expect.poll(() => frame.getByText("你好，想注册商标").first().isVisible()).toBe(true);
    await page.goBack();
    await chat.waitFor({ state: "detached" });
    await expect.poll(() => top(page).getByText("138****5678", { exact: true }).isVisible()).toBe(true);
  });

  it("back from the tab shell leaves the app", async () => {
    const { page } = session.phone;
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(session.phone.errors).toEqual([]);
  });
});

describe("a later start", () => {
  it("keeps the device id and the signed-in user", async () => {
    const { page } = session.phone;
    const id = await page.context().storageState();
    expect(JSON.stringify(id)).toContain("CapacitorStorage.deviceID");
    await launchApp(page, session.service.url);
    const before = await page.evaluate(() => localStorage.getItem("CapacitorStorage.deviceID"));
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await expect.poll(() => top(page).getByText("138****5678", { exact: true }).isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.deviceID"))).toBe(before);
  });
});
