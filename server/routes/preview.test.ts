import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(async () => {
  await svc.close();
});

async function preview(encodedText: string | null, method: "GET" | "POST" = "GET") {
  const query = encodedText === null ? "type=.jpg" : `text=${encodedText}&type=.jpg`;
  return svc.app.inject({ method, url: `/preview/order/preview?${query}` });
}

/** What the picture reads: the text of its lines, unescaped, put back together. */
function drawnText(svg: string): string[] {
  const decode = (s: string) =>
    s
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, "&");
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => decode(m[1]));
}

describe("trademark preview picture", () => {
  it.each([
    ["a Chinese name with a space", "商标 A"],
    ["markup and entities", `<script>"x"</script>&amp;'`],
    ["a plus sign", "1+1"],
  ])("draws %s exactly, escaped", async (_what, name) => {
    for (const method of ["GET", "POST"] as const) {
      const res = await preview(encodeURIComponent(name), method);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(res.body).not.toContain("<script");
      expect(drawnText(res.body).join("")).toBe(name);
      // Nothing but the drawing's own elements: the name cannot open or close one.
      const tags = [...res.body.matchAll(/<\/?([a-zA-Z?][\w:-]*)/g)].map((m) => m[1]);
      expect(new Set(tags)).toEqual(new Set(["?xml", "svg", "rect", "g", "text"]));
    }
  });

  it("reads a + in the query as a space, as a form-encoded query means", async () => {
    const res = await preview("%E5%95%86%E6%A0%87+A");
    expect(drawnText(res.body).join("")).toBe("商标 A");
  });

  it("wraps a long name onto several lines without losing characters", async () => {
    const name = "岚舟商标注册服务平台官方旗舰店铺专营";
    const lines = drawnText((await preview(encodeURIComponent(name))).body);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join("")).toBe(name);
  });

  it("drops characters no XML picture can hold", async () => {
    const res = await preview(encodeURIComponent("A\u0001B\u001fC"));
    expect(res.statusCode).toBe(200);
    expect(drawnText(res.body).join("")).toBe("ABC");
  });

  it.each([
    ["30 characters", 200, "商".repeat(30)],
    ["30 characters outside the basic plane", 200, "😀".repeat(30)],
    ["31 characters", 400, "商".repeat(31)],
    ["31 Latin letters", 400, "a".repeat(31)],
  ])("answers %s with HTTP %i", async (_what, status, name) => {
    const res = await preview(encodeURIComponent(name));
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.body).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ["an empty name", ""],
    ["no name at all", null],
    ["blanks only", "%20%20"],
  ])("gives a blank white picture for %s", async (_what, text) => {
    const res = await preview(text);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/<rect[^>]*fill="#fff"/);
    expect(drawnText(res.body)).toEqual([]);
  });
});
