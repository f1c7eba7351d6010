import { describe, expect, it } from "vitest";
import { smallJpeg } from "./fault-helpers.ts";
import { forgetKeptForms, launchApp, phoneSession, screenshot, signIn, top } from "./harness.ts";

const session = phoneSession();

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
    const chooser = page.waitForEvent("filechooser");
    await page.locator(".adm-action-sheet").getByText("从手机相册选择").tap();
    await (await chooser).setFiles({ name: "IMG_1.jpg", mimeType: "image/jpeg", buffer: photo });
    await form().getByText("图样上传失败，未能保存").waitFor();
    await screenshot(page, "sample-upload-failed");
    expect(uploads()).toBe(0);

    // 下一步 asks for a login first; once signed in, the photo is uploaded without another pick.
    await form().getByText("下一步").tap();
    await page.locator('[data-route="login"]').waitFor({ state: "visible" });
    await signIn(page, session.service, "13900003333");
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
    await field.press("End");
    await page.keyboard.type("舟");
    expect(await field.inputValue()).toBe("岚".repeat(30));
    await form().getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("自动生成").tap();
    await form().getByTestId("sample-preview").waitFor();
    expect(await page.locator(".adm-toast-main", { hasText: "商标名称不能超过30个字" }).count()).toBe(0);
  });
});
