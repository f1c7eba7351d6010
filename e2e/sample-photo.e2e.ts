/*
 * Tests the trademark sample from pick to stored file: a refused upload that is made good after
 * login, the length limit of the name a sample is drawn from, and a large photo with an EXIF turn.
 * What was uploaded is judged by rows in the service's database, and for the large photo by the
 * stored file's own pixels. The cases share one phone and run in order, since the last needs the
 * login made in the first.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { smallJpeg } from "./fault-helpers.ts";
import { forgetKeptForms, launchApp, phoneSession, screenshot, signIn, top } from "./harness.ts";
import { turnedJpeg } from "./pictures.ts";

const session = phoneSession();

/**
 * Both helpers are functions so that the page and the database are read at each call, not while
 * the module loads; a poll can then see the count change.
 */
const form = () => session.page.locator('[data-route="ordinary"]');
const uploads = () =>
  (
    session.service.ctx.db.prepare("SELECT COUNT(*) AS n FROM attachments WHERE source_type = '2'").get() as {
      n: number;
    }
  ).n;

describe("a photo as the trademark sample", () => {
  it("signed out, the refused upload does not count; after signing in the photo goes up and the form goes on", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await top(page).getByAltText("自助注册").tap();
    await form().getByText("文字及图形", { exact: true }).tap();
    await form().getByPlaceholder("请输入商标名称").fill("岚舟");

    const photo = await smallJpeg(page);
    await form().getByText("添加图样").tap();
    // Listening starts before the tap and is awaited after it. Awaiting it here would block the
    // tap that opens the chooser, and starting later could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.locator(".adm-action-sheet").getByText("从手机相册选择").tap();
    await (await chooser).setFiles({ name: "IMG_1.jpg", mimeType: "image/jpeg", buffer: photo });
    await form().getByText("图样上传失败，未能保存").waitFor();
    await screenshot(page, "sample-upload-failed");
    // The refused attempt must leave no row behind, which also makes the later count of 1 clear
    // proof of the retry.
    expect(uploads()).toBe(0);

    // 下一步 asks for a login first; once signed in, the photo is uploaded without another pick.
    await form().getByText("下一步").tap();
    await page.locator('[data-route="login"]').waitFor({ state: "visible" });
    await signIn(page, session.service, "13900003333");
    // Nothing is picked again between the login and this poll, so the new row can only come from
    // the photo the form kept.
    await expect.poll(uploads).toBe(1);
    await form().getByText("图样上传失败，未能保存").waitFor({ state: "detached" });

    await form().getByText("智能推荐").waitFor();
    await form().getByText("自助注册").tap();
    await form().getByText("请选择商标类别").tap();
    const big = page.locator('[data-route="cls_big"]');
    await big.getByText("第01类 化工原料").tap();
    const small = page.locator('[data-route="cls_small"]');
    await small.getByText("工业气体，单质").tap();
    await small.locator(".lz-clssmall-item").getByText("氨", { exact: true }).tap();
    await small.getByText("保存").tap();
    await big.getByText("保存").tap();
    await form().getByText("下一步").tap();
    await page.locator('[data-route="reg_plan"]').waitFor({ state: "visible" });
    expect(session.phone.errors).toEqual([]);
  });

  it("the name field takes no character past 30 as it is typed, and the sample is drawn from those 30", async () => {
    const { page } = session;
    // A fresh filing: the one the last case left is not offered back.
    await page.evaluate(() => localStorage.removeItem("CapacitorStorage.keptOrdinaryForm"));
    await launchApp(page, session.service.url);
    await forgetKeptForms(page);
    await top(page).getByAltText("自助注册").tap();
    const field = form().getByPlaceholder("请输入商标名称");
    await field.fill("岚".repeat(30));
    // Puts the caret at the end, so the next character would be the 31st.
    await field.press("End");
    // Real key input tests the limit during typing, which setting the value in one go would not.
    await page.keyboard.type("舟");
    expect(await field.inputValue()).toBe("岚".repeat(30));
    await form().getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("自动生成").tap();
    await form().getByTestId("sample-preview").waitFor();
    // count() looks once without waiting, so it comes after the preview has appeared and the
    // drawing is done.
    expect(await page.locator(".adm-toast-main", { hasText: "商标名称不能超过30个字" }).count()).toBe(0);
  });

  it("a large photo that its EXIF turns goes up upright, at 810×1080, as the browser itself shows it", async () => {
    const { page } = session;
    // Still signed in from the first case: the photo goes up at once.
    await launchApp(page, session.service.url);
    await forgetKeptForms(page);
    await top(page).getByAltText("自助注册").tap();
    const photo = await turnedJpeg(page);
    // Checks the test picture itself: at 2 MiB or less it would not stand for a large photo.
    expect(photo.length).toBeGreaterThan(2_097_152);
    // The first case already left a row, so the increase is checked, not a fixed number.
    const before = uploads();
    await form().getByText("添加图样").tap();
    const chooser = page.waitForEvent("filechooser");
    await page.locator(".adm-action-sheet").getByText("从手机相册选择").tap();
    await (await chooser).setFiles({ name: "IMG_2.jpg", mimeType: "image/jpeg", buffer: photo });
    await expect.poll(uploads, { timeout: 20_000 }).toBe(before + 1);
    // The highest id is the row just added, because the poll has already seen it arrive.
    const { path } = session.service.ctx.db
      .prepare("SELECT path FROM attachments WHERE source_type = '2' ORDER BY id DESC LIMIT 1")
      .get() as { path: string };
    const stored = readFileSync(join(session.service.ctx.ossDir, path));
    expect(stored.length).toBeLessThan(photo.length);

    // The mean colour of a patch at the middle of each quarter, of the upload and of the browser's own upright reading.
    const looks = await page.evaluate(
      async ([uploaded, original]) => {
        // Decodes a JPEG and returns its size and four mean colours. Given a size, it scales the
        // picture to it, so that patches of two pictures cover the same places.
        const read = async (b64: string, size?: { width: number; height: number }) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          // Applies any EXIF turn while decoding, so both pictures are compared as a viewer would
          // see them.
          const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }), {
            imageOrientation: "from-image",
          });
          const width = size?.width ?? bitmap.width;
          const height = size?.height ?? bitmap.height;
          const g = new OffscreenCanvas(width, height).getContext("2d")!;
          g.drawImage(bitmap, 0, 0, width, height);
          // The order is top left, top right, bottom left, bottom right. At 810×1080 the first
          // centre is (203, 270), so its 20-pixel square starts at (193, 260).
          const patches = [0.25, 0.75].flatMap((y) =>
            [0.25, 0.75].map((x) => {
              const d = g.getImageData(Math.round(x * width) - 10, Math.round(y * height) - 10, 20, 20).data;
              // The data is RGBA, so each channel is read at every fourth byte and alpha is left
              // out: 1600 bytes make 400 pixels to average.
              const mean = [0, 1, 2].map((c) => {
                let sum = 0;
                for (let i = c; i < d.length; i += 4) sum += d[i] ?? 0;
                return Math.round(sum / (d.length / 4));
              });
              return mean;
            }),
          );
          return { width, height, patches };
        };
        const up = await read(uploaded);
        // The original is drawn at the upload's size, which is why the upload has to be read
        // first.
        return { uploaded: up, expected: await read(original, up) };
      },
      [stored.toString("base64"), photo.toString("base64")] as const,
    );
    // Turned upright, 4032×3024 becomes 3024×4032, and 3024 / 4032 = 0.75 = 810 / 1080, so the
    // proportions are kept.
    expect([looks.uploaded.width, looks.uploaded.height]).toEqual([810, 1080]);
    const differences = looks.uploaded.patches.flatMap((patch, i) =>
      patch.map((channel, c) => Math.abs(channel - (looks.expected.patches[i]?.[c] ?? 0))),
    );
    // Averaging evens out the grain, and the margin leaves room for scaling and recompression. A
    // missing turn would still show: the upright top left is blue (32, 32, 208), the unturned one
    // red (208, 32, 32), which is 176 apart.
    expect(Math.max(...differences)).toBeLessThan(24);
    expect(session.phone.errors).toEqual([]);
  });
});
