/*
 * Takes two purchases from the home tab to a paid order, one through express registration with
 * WeChat Pay and one through the plan selector with Alipay. Each case opens its own phone and uses
 * its own mobile number, while both share one service with the sandbox cashier. Taps drive the
 * screens, and the orders table, read by mobile number, confirms the result, so neither case sees
 * the other's orders. Both reach the login halfway and must return to the screen they came from.
 * They end differently, because the payment screen stays open after WeChat Pay and closes after
 * Alipay.
 */
import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, signIn, top } from "./harness.ts";

/**
 * No shared phone is opened; each case calls openPhone itself and so begins signed out, which its
 * login step relies on.
 */
const session = phoneSession({ service: { paySandbox: true }, phone: false });

/**
 * The flow and goods columns may arrive as number or text, so the checks below pass them through
 * String before comparing.
 */
interface OrderRowSeen {
  id: number;
  order_flow: number | string;
  goods_id: number | string;
  price: number;
}

/**
 * Oldest order first, so index 0 stays the same row as more are added. A number without a user or
 * orders gives an empty array, not an error.
 */
function ordersOf(mobile: string): OrderRowSeen[] {
  return session.service.ctx.db
    .prepare(
      "SELECT o.id, o.order_flow, o.goods_id, o.price FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.id",
    )
    .all(mobile) as OrderRowSeen[];
}

describe("express registration", () => {
  it("orders, pays with the sandbox WeChat cashier, and the payment screen's back lands on the express page", async () => {
    const { page, errors } = await session.openPhone();
    const mobile = "13900000001";
    await launchApp(page, session.service.url);
    await top(page).getByAltText("极速注册").tap();
    const speed = page.locator('[data-route="speed"]');
    await speed.waitFor({ state: "visible" });
    await top(page).locator("img.lz-speed-image").first().waitFor({ state: "visible" });
    await screenshot(page, "orders-speed");

    // Not signed in: the order button leads to the login first.
    await top(page).getByText("立即办理").tap();
    await page.locator('[data-route="login"]').waitFor({ state: "visible" });
    await signIn(page, session.service, mobile);
    // Signing in returns to the express page without going on to the form, so the order button has
    // to be tapped a second time.
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("speed");
    await top(page).getByText("立即办理").tap();

    const form = page.locator('[data-route="speed_order"]');
    await form.waitFor({ state: "visible" });
    await form.getByPlaceholder("请输入联系人").fill("王敏");
    await form.getByPlaceholder("请输入联系电话").fill("13900000001");
    await form.getByPlaceholder("请输入商标名称").fill("岚舟");
    await form.getByPlaceholder("请输入想要注册的商标名称、类别、以及小类").fill("第9类 计算机软件");
    await screenshot(page, "orders-speed-form");
    await form.getByText("立即支付").tap();
    // Without the agreement nothing is sent.
    await page.getByText("请阅读勾选商标服务合同").waitFor({ state: "visible" });
    // The user exists by now, so an empty result really means that the refused tap stored no
    // order.
    expect(ordersOf(mobile)).toHaveLength(0);
    await form.getByLabel("同意合同").tap();
    await form.getByText("立即支付").tap();

    const pay = page.locator('[data-route="PayType"]');
    await pay.waitFor({ state: "visible" });
    await pay.getByText("业务类型：极速注册").waitFor();
    expect(ordersOf(mobile)).toHaveLength(1);
    const [order] = ordersOf(mobile);
    expect(String(order.goods_id)).toBe("5");
    expect(String(order.order_flow)).toBe("1");
    await screenshot(page, "orders-pay");

    // WeChat Pay is chosen at the start.
    await pay.getByText("立即支付").tap();
    const sheet = page.locator(".lz-cashier");
    await sheet.waitFor({ state: "visible" });
    await sheet.getByText("微信支付（沙箱收银台）").waitFor();
    await screenshot(page, "orders-cashier-wechat");
    await sheet.getByText("确认支付").tap();
    await sheet.waitFor({ state: "detached" });
    // Polled because the sheet may close before the payment is recorded.
    await expect.poll(() => String(ordersOf(mobile)[0].order_flow)).toBe("2");

    // The screen stays after a WeChat payment; its back arrow closes it and the form together.
    expect(await top(page).getAttribute("data-route")).toBe("PayType");
    await pay.locator(".adm-nav-bar-back").tap();
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("speed");
    // The form must be gone from the page, not merely covered, or a further step back could reach
    // it again after payment.
    await expect.poll(() => page.locator('[data-route="speed_order"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/**
 * Works only after the number has signed in and has a user row; before that the lookup finds
 * nothing and reading id throws.
 */
function userId(mobile: string): number {
  return (session.service.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(mobile) as { id: number }).id;
}

/** A default applicant for the user, as the applicant screens would have left it. */
function addDefaultApplicant(mobile: string): void {
  // Written directly to the table and bound to the user's id, so it must run after sign-in. Here
  // it also has to come before the second 下一步, since the confirm screen is expected to show this
  // applicant's name.
  const now = Date.now();
  session.service.ctx.db
    .prepare(
      `INSERT INTO applicants (user_id, apply_type, apply_name, ids, contacts, phone, is_default, created_at, updated_at)
       VALUES (?, '1', '岚舟科技有限公司', '91330100MA2XXXXX1', '王敏', '13900000002', 1, ?, ?)`,
    )
    .run(userId(mobile), now, now);
}

describe("ordinary registration from the plan selector", () => {
  it("goes from the home tab to a paid order with the sandbox Alipay cashier", async () => {
    const { page, errors } = await session.openPhone();
    const mobile = "13900000002";
    await launchApp(page, session.service.url);
    // A locator is resolved again at each use, so this means whichever screen is on top at that
    // moment. The polls for main make sure it is the home tab again before the next tap.
    const home = top(page);
    await home.getByText("商标适用领域").tap();
    await page.locator('[data-route="industry"] .lz-industry-row').first().tap();
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("main");
    await home.getByText("所属行业").tap();
    await page.locator('[data-route="industry"] .lz-industry-row').first().tap();
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("main");
    await home.getByText("确定方案").tap();

    const plan = page.locator('[data-route="reg_plan"]');
    await plan.waitFor({ state: "visible" });
    // A delete button appears with a plan entry, so this waits until there is something to submit.
    await plan.locator(".lz-plan-delete").first().waitFor({ state: "visible" });
    await plan.getByText("提交订单").tap();

    const form = page.locator('[data-route="ordinary"]');
    await form.waitFor({ state: "visible" });
    await form.getByText("文字", { exact: true }).tap();
    await form.getByPlaceholder("请输入商标名称").fill("岚舟");
    await form.getByText("添加图样").tap();
    await page.getByText("自动生成").tap();
    await form.getByText("下一步").tap();
    await page.locator('[data-route="login"]').waitFor({ state: "visible" });
    await signIn(page, session.service, mobile);
    addDefaultApplicant(mobile);
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("ordinary");
    // Nothing is filled in again: the name and the generated image must have survived the detour
    // through the login.
    await form.getByText("下一步").tap();

    const confirm = page.locator('[data-route="confirmrder"]');
    await confirm.waitFor({ state: "visible" });
    await confirm.getByText("岚舟科技有限公司").waitFor();
    // The first digit must be 1 to 9, so a total still at ¥0 does not pass.
    await confirm.getByText(/^合计金额：¥[1-9]/).waitFor();
    await screenshot(page, "orders-confirm");
    await confirm.getByText("提交订单").tap();
    await page.getByText("请先阅读并同意商标服务合同！").waitFor({ state: "visible" });
    await confirm.getByLabel("同意合同").tap();
    await confirm.getByText("提交订单").tap();

    const pay = page.locator('[data-route="PayType"]');
    await pay.waitFor({ state: "visible" });
    await pay.getByText("业务类型：普通注册").waitFor();
    const [order] = ordersOf(mobile);
    expect(String(order.goods_id)).toBe("2");
    await pay.getByText("支付宝支付").tap();
    await pay.getByText("立即支付").tap();
    const sheet = page.locator(".lz-cashier");
    await sheet.waitFor({ state: "visible" });
    // The cashier has to ask for the amount stored with the order, in two decimals: a price of 300
    // is looked for as ¥300.00.
    await sheet.getByText(`¥${order.price.toFixed(2)}`).waitFor();
    await screenshot(page, "orders-cashier-alipay");
    await sheet.getByText("确认支付").tap();

    // A successful Alipay payment closes the payment screen alone.
    await page.getByText("支付宝支付成功").waitFor({ state: "visible" });
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("confirmrder");
    // Read once without polling, as the success message has already been waited for.
    expect(String(ordersOf(mobile)[0].order_flow)).toBe("2");
    expect(errors).toEqual([]);
  });
});
