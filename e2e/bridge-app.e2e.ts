import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { lastCompressed, recordCompressed, storedPicture } from "./bridge/compressed.ts";
import { type Platform, REMOTE_HOST, Shell } from "./bridge/shell.ts";
import { phoneSession, routeScreen as screen, signIn, top } from "./harness.ts";
import { bigJpeg } from "./pictures.ts";

// The built app in each phone shell, every request through Capacitor's own bridge and a stand-in for the native
// HTTP plugin, against the local service: the roads that send each kind of request (query only, signed form,
// multipart with a picture).

// In the shells the servers are reached by their public name, so the service writes that name into the addresses
// it hands out (an avatar's, an upload's), as a real deployment is configured to.
const session = phoneSession({ phone: false, service: { publicOrigin: `https://${REMOTE_HOST}` } });

function db() {
  return session.service.ctx.db;
}

function lastAttachment(mobile: string, sourceType: string) {
  return db()
    .prepare(
      `SELECT a.path FROM attachments a JOIN users u ON u.id = a.user_id
       WHERE u.phone = ? AND a.source_type = ? ORDER BY a.id DESC LIMIT 1`,
    )
    .get(mobile, sourceType) as { path: string } | undefined;
}

describe.each([
  ["android", "13600001111"],
  ["ios", "13600002222"],
] as [Platform, string][])("the %s shell", (platform, mobile) => {
  let shell: Shell;
  let page: Page;
  let photo: Buffer;

  beforeAll(async () => {
    shell = await Shell.open(session.browser, platform, session.service.url, inject("shellDistDir"));
    await recordCompressed(shell.context);
    page = await shell.launch();
    photo = await bigJpeg(page);
  });
  afterAll(async () => {
    await shell?.close();
  });

  it("starts with the service's prices and signs in with an SMS code; the token goes to the secure store", async () => {
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, mobile);
    await top(page)
      .getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)
      .first()
      .waitFor();
    const token = shell.secure.get("token");
    expect(token).toBeTruthy();
    expect([...shell.preferences.values()].some((v) => v.includes(token!))).toBe(false);
    // Every request went to the native plugin, none through the web view's own fetch.
    const paths = shell.wire.map((w) => new URL(w.url).pathname);
    expect(paths).toEqual(expect.arrayContaining(["/api/order/indexPrice", "/api/user/sendSms", "/api/user/login"]));
  });

  it("uploads an avatar from the gallery: the service keeps the compressed picture's bytes", async () => {
    await top(page).getByText("个人设置").tap();
    const settings = screen(page, "setting");
    await settings.getByText("头像").first().tap();
    await page.locator(".adm-action-sheet").getByText("从手机相册选择").tap();
    await shell.cameraOpened();
    expect(shell.callsOf("Camera", "getPhoto").at(-1)?.options).toMatchObject({ source: "PHOTOS", resultType: "uri" });
    await shell.photo(photo);
    await page.getByText("修改成功").waitFor({ timeout: 30_000 });

    const stored = lastAttachment(mobile, "1");
    expect(stored).toBeDefined();
    const compressed = await lastCompressed(page);
    expect(compressed.size).toBeLessThan(photo.length);
    expect(storedPicture(session.service.ctx.ossDir, stored!.path)).toEqual(compressed);

    shell.back();
    await settings.waitFor({ state: "detached" });
    const avatar = top(page).locator(".lz-user-avatar img").first();
    await expect.poll(() => avatar.getAttribute("src")).toContain(`/oss/${stored!.path}`);
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });

  it("files an order with a photographed sample and hands it to a payment method the shell lacks", async () => {
    await top(page).getByText("常用申请人").tap();
    await screen(page, "applicant").getByText("添加申请人").tap();
    const editor = screen(page, "ApplicantDetail");
    await editor.getByText("企业", { exact: true }).tap();
    await editor.getByLabel("公司名称", { exact: true }).fill("岚舟贸易有限公司");
    await editor.getByLabel("统一社会信用代码", { exact: true }).fill("91330100MA2ABCDE1X");
    await editor.getByLabel("客户联系人", { exact: true }).fill("陈立");
    await editor.getByLabel("联系电话（必填）", { exact: true }).fill(mobile);
    await editor.getByText("保存", { exact: true }).tap();
    await screen(page, "applicant").getByText("岚舟贸易有限公司").waitFor();
    shell.back();
    await page.locator(".lz-tabbar").getByText("首页").tap();

    await top(page).getByAltText("自助注册").tap();
    const form = screen(page, "ordinary");
    await form.getByText("文字及图形", { exact: true }).tap();
    await form.getByPlaceholder("请输入商标名称").fill("岚舟远航");
    await form.getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("拍照").tap();
    await shell.cameraOpened();
    expect(shell.callsOf("Camera", "getPhoto").at(-1)?.options).toMatchObject({ source: "CAMERA" });
    await shell.photo(photo);
    await page.getByText("成功", { exact: true }).waitFor({ timeout: 30_000 });
    const sample = lastAttachment(mobile, "2");
    expect(sample).toBeDefined();
    expect(storedPicture(session.service.ctx.ossDir, sample!.path)).toEqual(await lastCompressed(page));

    await form.getByText("自助注册").tap();
    await form.getByText("请选择商标类别").tap();
    const big = screen(page, "cls_big");
    await big.getByText("第35类", { exact: false }).tap();
    const small = screen(page, "cls_small");
    await small.locator(".lz-clssmall-head").first().tap();
    await small.locator(".lz-clssmall-item").nth(0).tap();
    await small.getByText("保存").tap();
    await big.getByText("保存").tap();
    await expect.poll(() => form.getByTestId("cls-row").textContent()).toBe("已选择1类，1项");
    await form.getByText("下一步").tap();
    await screen(page, "reg_plan").getByText("提交订单").tap();
    const confirm = screen(page, "confirmrder");
    await confirm.getByText("岚舟贸易有限公司").waitFor();
    await confirm.getByLabel("同意合同").tap();
    await confirm.getByText("提交订单").tap();

    const pay = screen(page, "PayType");
    await pay.getByText("立即支付").waitFor();
    const order = db()
      .prepare(
        `SELECT o.id, o.order_flow, c.name, c.pic_path FROM orders o JOIN order_contents c ON c.order_id = o.id
         JOIN users u ON u.id = o.user_id WHERE u.phone = ?`,
      )
      .get(mobile) as { id: number; order_flow: number; name: string; pic_path: string };
    expect(order).toMatchObject({ order_flow: 1, name: "岚舟远航", pic_path: sample!.path });

    // No wallet plugin in this shell: the person is told, and the order stays as it was, payable.
    for (const method of ["支付宝支付", "微信支付"]) {
      await pay.getByText(method).tap();
      await pay.getByText("立即支付").tap();
      const told = page.getByText(`当前版本暂不支持${method}`);
      await told.waitFor();
      await told.waitFor({ state: "detached", timeout: 10_000 });
    }
    expect(await top(page).getAttribute("data-route")).toBe("PayType");
    expect(db().prepare("SELECT order_flow, paid_at FROM orders WHERE id = ?").get(order.id)).toEqual({
      order_flow: 1,
      paid_at: null,
    });
    expect(shell.errors).toEqual([]);
  });
});
