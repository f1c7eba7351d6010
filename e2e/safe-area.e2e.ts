/*
 * Gives a headless phone the insets of a notched one and measures where the layout puts things.
 * The first case checks the title bar of an inner screen, the second the header of the user
 * centre, each with the override set before the app is launched. The positions are bounding boxes
 * in viewport pixels, so they compare directly with the height of the status bar.
 */
import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, top } from "./harness.ts";

// The shells draw the app edge to edge (iOS always, Android 15+ with a current web view), so a notched phone's
// status bar lies over the page's first 44 pixels, and its dark icons need the white title bar behind them.
const session = phoneSession();
const STATUS_BAR = 44;

describe("under a notch's status bar", () => {
  it("a screen's title bar runs up under the status bar, white, and keeps its controls below it", async () => {
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    // Makes the CSS safe-area environment values report a notch that the browser does not have.
    // Set before launch, it applies from the first layout on.
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: STATUS_BAR, bottom: 34 } });
    await launchApp(page, session.service.url);
    await page.locator('[data-route="main"]').getByText("个人中心").tap();
    await page.locator('[data-route="main"]').getByText("关于我们").tap();
    const screen = top(page);
    const bar = screen.locator(".lz-appbar");
    await expect.poll(() => screen.getByRole("heading", { name: "关于我们" }).isVisible()).toBe(true);
    const barBox = (await bar.boundingBox())!;
    // Zero means that the bar itself reaches the screen's edge; a bar pushed down whole would
    // start at 44.
    expect(barBox.y).toBe(0);
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(255, 255, 255)");
    for (const control of [
      screen.getByRole("button", { name: "返回" }),
      screen.getByRole("heading", { name: "关于我们" }),
    ]) {
      // Each control must fit between the status bar and the bar's lower edge. In a bar 88 pixels
      // high, that leaves 44 to 88.
      const box = (await control.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(STATUS_BAR);
      expect(box.y + box.height).toBeLessThanOrEqual(barBox.y + barBox.height);
    }
    await screenshot(page, "safe-area-title-bar");
    await cdp.detach();
  });

  it("the user centre's header grows by the inset, so its greeting stays above the order card", async () => {
    // A second phone, so neither the screens nor the override of the first case carry over.
    const page = (await session.openPhone()).page;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: STATUS_BAR, bottom: 34 } });
    await launchApp(page, session.service.url);
    const main = page.locator('[data-route="main"]');
    await main.getByText("个人中心").tap();
    const avatar = (await main.locator(".lz-user-avatar").boundingBox())!;
    const greeting = (await main.locator(".lz-user-greeting").boundingBox())!;
    const card = (await main.locator(".lz-user-orders").boundingBox())!;
    expect(avatar.y).toBeGreaterThanOrEqual(STATUS_BAR);
    // If the header kept its height while its content moved down by 44 pixels, the greeting would
    // slide into the card.
    expect(greeting.y + greeting.height).toBeLessThanOrEqual(card.y);
    await screenshot(page, "safe-area-user-centre");
    await cdp.detach();
  });
});
