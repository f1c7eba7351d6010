/*
 * Drives one phone session through sign-in, a nickname change and the return to the user centre,
 * then measures the header in the browser. The steps build on each other: the greeting shows that
 * sign-in finished, and the long nickname must be saved before the layout is read. Positions and
 * line counts are gathered in one evaluate call, so they describe the same moment of the page.
 */
import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, signIn, top } from "./harness.ts";

const session = phoneSession();

describe("user centre", () => {
  it("a user without a picture sees the default head; a 40-character Chinese nickname keeps the header in place", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, "13900004444");
    const user = top(page);
    await user.locator(".lz-user-greeting", { hasText: "你好" }).waitFor();
    const head = user.locator(".lz-user-avatar img");
    // Polled because the picture loads on its own time. A failed image can also report complete,
    // so naturalWidth above 0 is what proves it decoded.
    await expect
      .poll(() =>
        head.evaluate((img: HTMLImageElement) => ({
          src: new URL(img.currentSrc || img.src).pathname,
          drawn: img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
        })),
      )
      .toEqual({ src: "/images/icon_default_head.jpg", drawn: true });

    // The nickname dialog opens the text keyboard, not the phone keypad.
    await user.getByText("个人设置").tap();
    const settings = page.locator('[data-route="setting"]');
    await settings.getByText("昵称").tap();
    const field = page.getByPlaceholder("请输入昵称");
    expect(await field.getAttribute("inputmode")).toBe("text");
    const nickname = "岚舟商标注册用户".repeat(5);
    // Eight characters repeated five times make 40; spreading counts code points rather than
    // UTF-16 units.
    expect([...nickname]).toHaveLength(40);
    await field.fill(nickname);
    await page.getByText("确认", { exact: true }).tap();
    await settings.getByText(nickname).waitFor();
    await page.goBack();
    // Waits until the settings screen has left the DOM, so the header is measured after the
    // return.
    await settings.waitFor({ state: "detached" });

    await user.locator(".lz-user-name", { hasText: nickname }).waitFor();
    const layout = await user.evaluate((screen) => {
      const box = (selector: string) => screen.querySelector(selector)!.getBoundingClientRect();
      // Counts rendered lines: a range over the contents yields a rectangle per fragment, and
      // those sharing a rounded top collapse to one entry. Tops of 20.1, 20.3 and 44 give 2.
      const lines = (selector: string) => {
        const range = document.createRange();
        range.selectNodeContents(screen.querySelector(selector)!);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      };
      return {
        avatarTop: box(".lz-user-avatar").top,
        headerTop: box(".lz-user-header").top,
        greetingBottom: box(".lz-user-greeting").bottom,
        cardTop: box(".lz-user-orders").top,
        nameLines: lines(".lz-user-name"),
        greetingLines: lines(".lz-user-greeting"),
      };
    });
    expect(layout.avatarTop).toBeGreaterThanOrEqual(layout.headerTop);
    expect(layout.greetingBottom).toBeLessThanOrEqual(layout.cardTop);
    expect([layout.nameLines, layout.greetingLines]).toEqual([1, 1]);
    await screenshot(page, "user-long-nickname");
    expect(session.phone.errors).toEqual([]);
  });
});
