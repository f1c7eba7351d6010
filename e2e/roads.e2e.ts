/*
 * Follows one order the whole way: sign-in, two saved applicants, the registration form, the plan,
 * the confirmation, a sandbox payment and the order list. Each screen is found by its route, and
 * the steps depend on one another, so a failure early on stops the rest. After the payment the
 * order is also read straight from the service's database, which shows that the applicant chosen
 * on screen is the one stored.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, signIn, top } from "./harness.ts";

/**
 * The sandbox cashier lets the payment step finish without a real Alipay account.
 */
const session = phoneSession({ service: { paySandbox: true } });
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Used to sign in and again to find this user's order in the database.
 */
const MOBILE = "13700001234";

describe("ordinary registration from the home tile to a paid order", () => {
  it("files in the name of a chosen applicant, pays with the sandbox Alipay cashier, and finds the order under 进行中", async () => {
    const { page, errors } = session.phone;
    await launchApp(page, session.service.url);

    // Sign in first and keep two applicants, so the confirmation has one to change to.
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, MOBILE);
    await top(page).getByText("常用申请人").tap();
    // The order of saving matters: the confirmation is expected to open with the first company,
    // and the second is the one changed to. Apart from name and contact they are filled in alike.
    for (const [name, contact] of [
      ["岚舟贸易有限公司", "陈立"],
      ["岚舟文化传媒有限公司", "周青"],
    ]) {
      await screen(page, "applicant").getByText("添加申请人").tap();
      const editor = screen(page, "ApplicantDetail");
      await editor.getByText("企业", { exact: true }).tap();
      await editor.getByLabel("公司名称", { exact: true }).fill(name);
      await editor.getByLabel("统一社会信用代码", { exact: true }).fill("91330100MA2ABCDE1X");
      await editor.getByLabel("客户联系人", { exact: true }).fill(contact);
      await editor.getByLabel("联系电话（必填）", { exact: true }).fill("13700001234");
      await editor.getByText("保存", { exact: true }).tap();
      // Until the old editor has left the document, the next round's lookups could land in it.
      await editor.waitFor({ state: "detached" });
      await screen(page, "applicant").getByText(name).waitFor();
    }
    // The applicant list covers the tab shell, so it has to be left before the tab bar can be
    // tapped.
    await page.goBack();
    await page.locator(".lz-tabbar").getByText("首页").tap();

    await top(page).getByAltText("自助注册").tap();
    const form = screen(page, "ordinary");
    await form.getByText("文字", { exact: true }).tap();
    await form.getByPlaceholder("请输入商标名称").fill("岚舟远航");
    await form.getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("自动生成").tap();
    await form.getByText("自助注册").tap();
    await form.getByText("请选择商标类别").tap();
    const big = screen(page, "cls_big");
    await big.getByText("第35类", { exact: false }).tap();
    const small = screen(page, "cls_small");
    // Groups open closed; the first one's items load when it is opened.
    await small.locator(".lz-clssmall-head").first().tap();
    await small.locator(".lz-clssmall-item").nth(0).tap();
    await small.locator(".lz-clssmall-item").nth(1).tap();
    await small.getByText("保存").tap();
    await big.getByText("保存").tap();
    // The row shows that both saves went through: the sub-items into the class list, and the class
    // into the form.
    await expect.poll(() => form.getByTestId("cls-row").textContent()).toBe("已选择1类，2项");
    await form.getByText("下一步").tap();

    const plan = screen(page, "reg_plan");
    await plan.getByText("提交订单").tap();
    const confirm = screen(page, "confirmrder");
    // Waiting for the default applicant first makes sure that the later name comes from the change
    // and was not there from the start.
    await confirm.getByText("岚舟贸易有限公司").waitFor();

    // The chooser replaces the default applicant with the one tapped.
    await confirm.getByText("申请人基础信息").tap();
    await screen(page, "applicant").getByText("岚舟文化传媒有限公司").tap();
    await confirm.getByText("岚舟文化传媒有限公司").waitFor();
    // One class with two items stays within the included ten, so the total is a single base price.
    // Without the closing anchor, ¥16800 would match as well.
    await confirm.getByText(/^合计金额：¥1680$/).waitFor();
    await confirm.getByLabel("同意合同").tap();
    await confirm.getByText("提交订单").tap();

    const pay = screen(page, "PayType");
    await pay.getByText("支付宝支付").tap();
    await pay.getByText("立即支付").tap();
    // The cashier is looked up on the whole page, not inside the payment screen.
    await page.locator(".lz-cashier").getByText("确认支付").tap();
    await page.getByText("支付宝支付成功").waitFor();
    // After the payment the payment screen must be gone from the top, with the confirmation
    // showing again.
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("confirmrder");

    // Joining through the user's phone limits the result to this sign-in, which places a single
    // order. The applicant's name comes through the order's own reference.
    const order = session.service.ctx.db
      .prepare(
        `SELECT o.order_flow, o.title, a.apply_name FROM orders o JOIN applicants a ON a.id = o.applicant_id
         JOIN users u ON u.id = o.user_id WHERE u.phone = ?`,
      )
      .get(MOBILE) as { order_flow: number; title: string; apply_name: string };
    // The second company's name here proves that the choice reached the stored order and not just
    // the screen.
    expect(order).toMatchObject({ order_flow: 2, apply_name: "岚舟文化传媒有限公司" });

    // Back to the tab shell, then the user centre's 进行中 shortcut.
    while ((await top(page).getAttribute("data-route")) !== "main") await page.goBack();
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("进行中").tap();
    const list = screen(page, "orderList");
    // The shortcut has to open the list with its own tab already active, not merely open the list.
    await expect.poll(() => list.locator(".adm-tabs-tab-active").textContent()).toBe("进行中");
    await list.getByText("商标注册/岚舟远航/共1类").waitFor();
    await screenshot(page, "order-list-in-progress");
    expect(errors).toEqual([]);
  });
});
