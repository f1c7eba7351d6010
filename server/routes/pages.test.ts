/*
 * Requests the agreement and chat pages from a test service and checks their status, headers, text
 * and escaping, then posts chat messages and checks the automatic answers. Each test builds its
 * own service into the shared variable, so it can set a hotline or a price before asking.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";

let s: TestService;
// Each test assigns `s` itself; one that did not would have this close the previous service a
// second time.
afterEach(() => s.close());

describe("agreement pages", () => {
  it.each([
    ["/api/images/userXY", "用户注册协议"],
    ["/api/images/userZC", "用户隐私政策"],
    ["/api/images/contract", "快捷支付服务协议"],
  ])("%s is a readable phone page titled %s, by GET and POST", async (url, title) => {
    s = await testService();
    for (const method of ["GET", "POST"] as const) {
      const res = await s.app.inject({ method, url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(res.body).toContain('<html lang="zh-CN">');
      expect(res.body).toContain('name="viewport"');
      expect(res.body).toContain(`<h1>${title}</h1>`);
      expect(res.body).toContain("岚舟");
      expect(res.body.replace(/<[^>]+>/g, "").length).toBeGreaterThan(800);
    }
  });

  it("escapes the configured hotline wherever it appears", async () => {
    s = await testService({ hotline: '<img src=x onerror="alert(1)">' });
    for (const url of ["/api/images/userXY", "/api/images/contract", "/chat/"]) {
      const body = (await s.app.inject({ method: "GET", url })).body;
      // The raw tag must be gone and the escaped form present, so a page that merely dropped the
      // hotline would not pass.
      expect(body).not.toContain("<img src=x");
      expect(body).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    }
  });
});

describe("chat page", () => {
  it("is a page to type into, reached with or without the final slash", async () => {
    s = await testService();
    const page = await s.app.inject({ method: "GET", url: "/chat/" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<textarea");
    expect(page.body).toContain("岚舟客服");
    // Messages are added as text, never as markup.
    expect(page.body).toContain("textContent");
    expect(page.body).not.toContain("innerHTML");
    const bare = await s.app.inject({ method: "GET", url: "/chat" });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe("/chat/");
  });

  it("answers a message automatically, with the current prices when asked", async () => {
    s = await testService();
    // Changed in the table after the service has started, so the answer passes only if prices are
    // read per message; the 1680 expected below is then the ordinary price.
    s.ctx.db.prepare("UPDATE prices SET amount = 1999 WHERE key = 'speed'").run();
    const ask = (text: unknown) =>
      s.app.inject({ method: "POST", url: "/chat/message", payload: { text } }).then((r) => r.json());
    const price = await ask("极速注册多少钱？");
    expect(price.errorCode).toBe(200);
    expect(price.data.reply).toContain("1999");
    expect(price.data.reply).toContain("1680");
    expect((await ask("你好")).data.reply).toContain("400-886-0519");
    // Empty, blank after trimming, not a string, and one character past the limit of 500.
    for (const bad of ["", "   ", 42, "字".repeat(501)]) expect((await ask(bad)).errorCode).toBe(400);
  });
});
