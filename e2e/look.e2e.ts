import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot } from "./harness.ts";

const session = phoneSession();

/** A finger drag through CDP, which fires the touch events the toolkit's gestures listen to. */
async function drag(from: { x: number; y: number }, dy: number, steps = 12) {
  const cdp = await session.page.context().newCDPSession(session.page);
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(from.y + (dy * i) / steps) });
  }
  return async () => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  };
}

describe("what the toolkit itself writes", () => {
  it("pulling the marketplace down speaks Chinese", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator('[data-route="main"]').getByText("请输入商标名称/注册号/申请人").tap();
    const market = page.locator('[data-route="buyTm"]');
    await market.locator(".lz-buytm-name").first().waitFor();
    const box = (await market.locator(".lz-buytm-scroller").boundingBox())!;
    const release = await drag({ x: box.x + box.width / 2, y: box.y + 40 }, 200);
    const head = market.locator(".adm-pull-to-refresh-head");
    await expect.poll(() => head.textContent()).toBe("释放立即刷新");
    await screenshot(page, "look-pull");
    await release();
    await expect.poll(() => head.textContent()).toMatch(/刷新成功|加载中/);
  });
});
