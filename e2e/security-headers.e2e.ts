/*
 * Runs the app in a phone session and checks both sides of its security headers: the app's own
 * pages load with nothing refused, and a page from another port cannot hold the service in a
 * frame. Listeners set up before the first navigation gather refusals into one shared array while
 * a single page goes from home to an agreement and the chat, and the array must end up empty. The
 * framing cases open a fresh phone each, so the refusals they provoke do not reach that array.
 */
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, phoneSession, top } from "./harness.ts";

const session = phoneSession();
const violations: string[] = [];

// A page on another origin (another port of the loopback) that tries to frame the service.
let hostile: Server;
let hostileUrl = "";
beforeAll(async () => {
  session.page.on("console", (m) => {
    // Matches both the browser's own wording and the "Refused to" line that the init script below
    // prints.
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  // An init script runs ahead of the page's scripts in each document of the context, frames
  // included, so a refusal inside the agreement or chat iframe is reported too.
  await session.phone.context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(`Refused to ${e.violatedDirective}: ${e.blockedURI}`),
    );
  });
  hostile = createServer((request, response) => {
    const target = new URL(request.url ?? "/", "http://x").searchParams.get("frame") ?? "/";
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.end(`<!doctype html><iframe id="f" src="${session.service.url}${target}"></iframe>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => hostile.listen(0, "127.0.0.1", resolve));
  hostileUrl = `http://127.0.0.1:${(hostile.address() as { port: number }).port}/`;
});
afterAll(() => new Promise<void>((resolve) => hostile.close(() => resolve())));

describe("the app under its content security policy", () => {
  it("draws home, the agreements and the chat page, and the chat answers, with nothing refused", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await expect.poll(() => top(page).locator("img").first().isVisible()).toBe(true);

    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await page.locator('[data-route="login"]').getByText("《用户注册协议》").tap();
    const agreement = page.frameLocator('[data-route="webpage"] iframe');
    const heading = agreement.locator("h1");
    await expect.poll(() => heading.textContent()).toBe("用户注册协议");
    // The page's own style sheet applied: it centres the heading.
    expect(await heading.evaluate((h) => getComputedStyle(h).textAlign)).toBe("center");
    await page.goBack();
    await page.goBack();

    await page.locator(".lz-tabbar").getByText("客服").tap();
    const chat = page.frameLocator('[data-route="customer"] iframe');
    await chat.getByPlaceholder("请输入您想咨询的问题").fill("价格多少钱");
    await chat.getByRole("button", { name: "发送" }).tap();
    await expect.poll(() => chat.getByText("普通注册每个类别", { exact: false }).isVisible()).toBe(true);

    expect(violations).toEqual([]);
    expect(session.phone.errors).toEqual([]);
  });

  it.each(["/", "/api/images/userXY", "/chat/"])("a page of another origin cannot frame %s", async (target) => {
    const other = await session.openPhone();
    try {
      await other.page.goto(`${hostileUrl}?frame=${encodeURIComponent(target)}`);
      const framed = other.page.frameLocator("#f");
      // What the frame would hold if it loaded: the app's root, the agreement's text, the chat log.
      await other.page.waitForLoadState("load");
      // count() does not wait, hence the load state awaited first: asked too early, it would be 0
      // for a page that was still coming.
      expect(await framed.locator("#root, main, #log").count()).toBe(0);
    } finally {
      await other.context.close();
    }
  });
});
