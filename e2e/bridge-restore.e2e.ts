/*
 * Plays the restart in full: the app opens the camera or gallery, its process is ended, the answer
 * is left waiting, and a new launch has to pick up both the screen and the picture. What the shell
 * keeps in preferences and secure storage is all that links the two processes. An upload is proved
 * by comparing the size and hash of the stored file with the last picture the compressor made in
 * the new page. The cases run in order, as the second relies on the login made before the first.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { lastCompressed, recordCompressed, storedPicture } from "./bridge/compressed.ts";
import { REMOTE_ORIGIN, Shell } from "./bridge/shell.ts";
import { fillOrdinaryWithOneItem, phoneSession, routeScreen as screen, screenshot, signIn, top } from "./harness.ts";
import { bigJpeg } from "./pictures.ts";

// Android may end the app's process while the camera or the gallery is open; Capacitor starts the app again and
// hands the picture over through the App plugin's "appRestoredResult" event.

const session = phoneSession({ phone: false, service: { publicOrigin: REMOTE_ORIGIN } });
/**
 * Used both for signing in and in the query below, so the uploads found are this user's.
 */
const MOBILE = "13600003333";

/** Where the service stored this user's latest picture of a kind ("1" avatar, "2" sample). */
function lastUpload(sourceType: string): string {
  const row = session.service.ctx.db
    .prepare(
      `SELECT a.path FROM attachments a JOIN users u ON u.id = a.user_id
       WHERE u.phone = ? AND a.source_type = ? ORDER BY a.id DESC LIMIT 1`,
    )
    .get(MOBILE, sourceType) as { path: string } | undefined;
  // Throwing gives a clear reason when nothing was stored. Callers first wait for the success
  // message, since the row may not exist before it.
  if (!row) throw new Error(`no upload of kind ${sourceType}`);
  return row.path;
}

describe("Android ends the app during a pick", () => {
  let shell: Shell;
  // Replaced at each launch; a locator built from the old page is useless after a restart.
  let page: Page;
  let photo: Buffer;

  beforeAll(async () => {
    shell = await Shell.open(session.browser, "android", session.service.url, inject("shellDistDir"));
    // Has to come before the launch, because an init script affects only pages loaded after it is
    // added. It starts an empty list per page load, so a picture found after a restart was
    // compressed by the new process.
    await recordCompressed(shell.context);
    page = await shell.launch();
    photo = await bigJpeg(page);
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, MOBILE);
    await page.locator(".lz-tabbar").getByText("首页").tap();
  });
  afterAll(async () => {
    await shell?.close();
  });

  // Waiting for the camera first makes the process end during the pick and not before it. The
  // caller's page is swapped for the new one on return.
  async function restart(answer: () => Promise<void>): Promise<void> {
    await shell.cameraOpened();
    await shell.kill();
    // The picture is there before the new process listens for it, as on the phone.
    await answer();
    page = await shell.launch();
  }

  // A function and not a constant, so that it looks in the current page after a restart.
  const form = () => screen(page, "ordinary");
  // An img element can exist without a picture; naturalWidth stays 0 until one has been loaded and
  // decoded.
  const samplePictureShown = () =>
    expect
      .poll(() =>
        form()
          .locator(".lz-ord-preview img")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

  it("brings the form back as it was typed and chosen, and the picture goes on to the upload", async () => {
    await top(page).getByAltText("自助注册").tap();
    await fillOrdinaryWithOneItem(page, "岚舟远航");
    await form().getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("从手机相册选择").tap();

    await shell.cameraOpened();
    // The pick names the screen; the form is the one kept as it changes.
    expect(JSON.parse((shell.preferences.get("pickReturn") ?? "").slice(2))).toEqual({ route: "ordinary" });
    // Searched as text, so the type tag that is cut off the other preference can stay on.
    const kept = shell.preferences.get("keptOrdinaryForm") ?? "";
    expect(kept).toContain("岚舟远航");
    expect(kept.length).toBeLessThan(8 * 1024);
    // The token belongs in secure storage and must not slip into the plain preferences along with
    // the form.
    expect(kept).not.toContain(shell.secure.get("token")!);

    await restart(() => shell.photo(photo));
    await form().waitFor();
    // The exact list also rules out a second copy of the form or a leftover screen on the stack.
    expect(await page.locator(".lz-screen").evaluateAll((s) => s.map((e) => e.getAttribute("data-route")))).toEqual([
      "main",
      "ordinary",
    ]);
    for (const chosen of ["文字及图形", "自助注册"]) {
      expect(await form().getByRole("radio", { name: chosen, exact: true }).isChecked()).toBe(true);
    }
    expect(await form().getByPlaceholder("请输入商标名称").inputValue()).toBe("岚舟远航");
    expect(await form().getByTestId("cls-row").textContent()).toBe("已选择1类，1项");
    // Brought back by the restart itself: nothing to ask.
    expect(await page.getByText("继续上次的填写？").count()).toBe(0);
    // The message marks the end of the upload; reading the stored file any earlier could find no
    // row.
    await page.getByText("成功", { exact: true }).waitFor({ timeout: 30_000 });
    expect(storedPicture(session.service.ctx.ossDir, lastUpload("2"))).toEqual(await lastCompressed(page));
    await samplePictureShown();
    // The note must be used up, or a later ordinary start would be taken for a return from a pick.
    // Absent, empty and a bare type tag all count as used up.
    expect(shell.preferences.get("pickReturn") ?? "").toMatch(/^(s:)?$/);
    await screenshot(page, "restored-ordinary");

    // Backing out of the gallery after another restart keeps the picture already uploaded.
    await form().getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("拍照").tap();
    await restart(() => shell.cancelPhoto());
    await form().waitFor();
    expect(await form().getByPlaceholder("请输入商标名称").inputValue()).toBe("岚舟远航");
    await samplePictureShown();
    await screenshot(page, "restored-ordinary-cancelled");
    // Going on as far as the order confirmation shows that the restored form holds what the next
    // steps need, not just what is visible.
    await form().getByText("下一步").tap();
    const plan = screen(page, "reg_plan");
    await plan.getByText("提交订单").tap();
    await screen(page, "confirmrder").waitFor();
    expect(shell.errors).toEqual([]);
  });

  it("brings the settings back and the new avatar goes on to the upload and the login record", async () => {
    // The first case ends deep in the order screens. A restart with no pick open begins again at
    // the main screen, still logged in.
    await shell.kill();
    page = await shell.launch();
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("个人设置").tap();
    await screen(page, "setting").getByText("头像").first().tap();
    await page.locator(".adm-action-sheet").getByText("拍照").tap();
    await restart(() => shell.photo(photo));

    await page.getByText("修改成功").waitFor({ timeout: 30_000 });
    expect(await page.locator(".lz-screen").evaluateAll((s) => s.map((e) => e.getAttribute("data-route")))).toEqual([
      "main",
      "setting",
    ]);
    const avatar = lastUpload("1");
    expect(storedPicture(session.service.ctx.ossDir, avatar)).toEqual(await lastCompressed(page));
    // The login record must carry the new path as well, or the old avatar would return with the
    // next start.
    expect(shell.secure.get("loginModel")).toContain(`/oss/${avatar}`);
    shell.back();
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await expect
      .poll(() => top(page).locator(".lz-user-avatar img").first().getAttribute("src"))
      .toContain(`/oss/${avatar}`);
    expect(shell.errors).toEqual([]);
  });
});
