/*
 * Exercises the preview picture route through one test service that all the cases share. A helper
 * injects requests for already encoded names, and the cases judge the status, headers and PNG
 * bytes that come back. Expected pictures come from calling the renderer directly, so the route is
 * held to the drawing code itself and no image files are kept.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderNamePicture } from "../preview/namePicture.ts";
import { decoded } from "../preview/testPicture.ts";
import { type TestService, testService } from "../test/harness.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Takes the text already percent-encoded, so a case can send a raw + or %20 as it stands. Null
 * drops the text parameter altogether, which is not the same request as an empty one.
 */
async function preview(encodedText: string | null, method: "GET" | "POST" = "GET", headers = {}) {
  const query = encodedText === null ? "type=.jpg" : `text=${encodedText}&type=.jpg`;
  return svc.app.inject({ method, url: `/preview/order/preview?${query}`, headers });
}

describe("trademark preview picture", () => {
  it.each([
    ["a Chinese name with a space", encodeURIComponent("商标 A"), "商标 A"],
    ["markup and entities", encodeURIComponent(`<script>"x"</script>&amp;'`), `<script>"x"</script>&amp;'`],
    ["a plus sign", encodeURIComponent("1+1"), "1+1"],
    ["a + in the query, which a form-encoded query reads as a space", "%E5%95%86%E6%A0%87+A", "商标 A"],
  ])("draws %s as the name's own characters", async (_what, query, name) => {
    const want = await renderNamePicture(name);
    for (const method of ["GET", "POST"] as const) {
      const res = await preview(query, method);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("image/png");
      // Comparing whole payloads relies on the renderer giving identical bytes for the same name.
      expect(res.rawPayload.equals(want)).toBe(true);
    }
  });

  it("is small on the wire and kept by the browser, which asks again for nothing", async () => {
    const res = await preview(encodeURIComponent("岚舟商标注册"));
    expect(res.rawPayload.length).toBeLessThan(12_000);
    expect(res.headers["cache-control"]).toMatch(/max-age=\d{4,}/);
    const again = await preview(encodeURIComponent("岚舟商标注册"), "GET", { "if-none-match": res.headers.etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Another name has its own ETag, so the old one must not earn a 304.
    const other = await preview(encodeURIComponent("岚舟"), "GET", { "if-none-match": res.headers.etag });
    expect(other.statusCode).toBe(200);
  });

  // Length is counted in code points: 30 emoji are 60 UTF-16 units, yet pass because the route
  // spreads the string before counting.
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
    expect(res.headers["content-type"]).toBe("image/png");
    expect((await decoded(res.rawPayload)).box).toBeUndefined();
  });
});
