/*
 * Checks when the service compresses the app's static files. A real app is built over a temporary
 * folder with a page, a script and a small picture, and requests are injected with different
 * Accept-Encoding and Range headers. The replies are compared with the same script and picture
 * that were written to disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";

describe("app files", () => {
  const dir = mkdtempSync(join(tmpdir(), "lz-gzip-"));
  // About 3,000 bytes of one repeated word, so gzip easily gets it below the quarter asked for
  // later.
  const script = `console.log(${JSON.stringify("岚舟".repeat(500))});\n`;
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  let app: Awaited<ReturnType<typeof buildApp>>["app"];

  beforeAll(async () => {
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>x</title>");
    writeFileSync(join(dir, "app.js"), script);
    writeFileSync(join(dir, "p.png"), picture);
    // The database stays in memory and uploads go inside the temporary folder, so removing that
    // folder clears everything.
    ({ app } = await buildApp({ dbFile: ":memory:", staticDir: dir, ossDir: join(dir, "oss") }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("leave gzipped for a browser that accepts it, and whole for one that does not", async () => {
    const zipped = await app.inject({ url: "/app.js", headers: { "accept-encoding": "gzip, deflate, br" } });
    expect(zipped.statusCode).toBe(200);
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(gunzipSync(zipped.rawPayload).toString("utf8")).toBe(script);

    const plain = await app.inject({ url: "/app.js" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it("send pictures and partial replies as they are", async () => {
    const png = await app.inject({ url: "/p.png", headers: { "accept-encoding": "gzip" } });
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.rawPayload.equals(picture)).toBe(true);

    // Ranges include both ends, so 0-9 is ten bytes; they count in the uncompressed file, which
    // gzip would upset.
    const part = await app.inject({ url: "/app.js", headers: { "accept-encoding": "gzip", range: "bytes=0-9" } });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-encoding"]).toBeUndefined();
    expect(part.rawPayload.length).toBe(10);
  });
});
