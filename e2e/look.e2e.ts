import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, top } from "./harness.ts";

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

describe("toasts", () => {
  it("white 16 px text on 45 % black, a sentence on one line", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    const login = page.locator('[data-route="login"]');
    await login.getByPlaceholder("请输入手机号").fill("13900002222");
    await login.getByText("获取验证码").tap();
    const toast = page.locator(".adm-toast-main", { hasText: "短信发送成功，请注意查收！" });
    await toast.waitFor();
    const look = await toast.evaluate((el) => {
      const style = getComputedStyle(el);
      const text = el.querySelector(".adm-toast-main-text") ?? el;
      const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
      const padding = Number.parseFloat(getComputedStyle(text).paddingTop) * 2;
      return {
        background: style.backgroundColor,
        color: style.color,
        fontSize: style.fontSize,
        pointerEvents: style.pointerEvents,
        lines: Math.round((text.getBoundingClientRect().height - padding) / lineHeight),
      };
    });
    expect(look).toEqual({
      background: "rgba(0, 0, 0, 0.45)",
      color: "rgb(255, 255, 255)",
      fontSize: "16px",
      pointerEvents: "none",
      lines: 1,
    });
    await screenshot(page, "look-toast");
  });
});
