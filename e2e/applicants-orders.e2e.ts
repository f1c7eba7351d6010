import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { applicantFields } from "../server/test/kit.ts";
import { addExpressOrder, createOrder as createSharedOrder, post } from "./fault-helpers.ts";
import { launchApp, openDialog, phoneSession, screenshot, signIn, top } from "./harness.ts";

const session = phoneSession();
const MOBILE = "13900002222";
/** The token the app sends, read off its own requests, so the test can file orders for the same user. */
let token = "";

beforeAll(() => {
  session.page.on("request", (request) => {
    const header = request.headers().authorization;
    if (header && request.url().includes("/api/")) token = header;
  });
});

interface ApplicantRow {
  id: number;
  apply_name: string;
  apply_type: string;
  ids: string | null;
  openid: string | null;
  is_default: number;
}

function applicantsInDb(): ApplicantRow[] {
  return session.service.ctx.db
    .prepare(
      `SELECT a.id, a.apply_name, a.apply_type, a.ids, a.openid, a.is_default FROM applicants a
       JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.deleted_at IS NULL ORDER BY a.id`,
    )
    .all(MOBILE) as ApplicantRow[];
}

function orderInDb(id: string) {
  return session.service.ctx.db.prepare("SELECT applicant_id, deleted_at FROM orders WHERE id = ?").get(Number(id)) as {
    applicant_id: number | null;
    deleted_at: number | null;
  };
}

async function createOrder(applicantId: number, name: string): Promise<string> {
  return String(await createSharedOrder(session.service, token, applicantId, name));
}

const listScreen = (page: Page) => page.locator('[data-route="applicant"]');
const editor = (page: Page) => page.locator('[data-route="ApplicantDetail"]');
const card = (page: Page, text: string) => listScreen(page).locator(".lz-appl-card", { hasText: text });

async function fillEditor(page: Page, fields: [label: string, value: string][]) {
  for (const [label, value] of fields) await editor(page).getByLabel(label, { exact: true }).fill(value);
  await editor(page).getByText("保存", { exact: true }).tap();
  await editor(page).waitFor({ state: "detached" });
}

describe("applicants from the user centre", () => {
  it("adds, edits, makes default and deletes applicants", async () => {
    const { page, errors } = session.phone;
    await launchApp(page, session.service.url);
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, MOBILE);
    await top(page).getByText("常用申请人").tap();
    await listScreen(page).getByText("添加申请人").waitFor();

    // An individual, with the form's starting kind.
    await listScreen(page).getByText("添加申请人").tap();
    await editor(page).getByText("申请资质").waitFor();
    await screenshot(page, "applicant-editor");
    await fillEditor(page, [
      ["个人名称", "张三"],
      ["证件号码", "440101199001011234"],
      ["客户联系人", "张三"],
      ["联系电话（必填）", "13800000001"],
    ]);
    await card(page, "张三").waitFor();

    // A company.
    await listScreen(page).getByText("添加申请人").tap();
    await editor(page).getByText("企业", { exact: true }).tap();
    await fillEditor(page, [
      ["公司名称", "岚舟科技有限公司"],
      ["统一社会信用代码", "91310000MA1K0000X1"],
      ["客户联系人", "李四"],
      ["联系电话（必填）", "13800000002"],
    ]);
    await card(page, "岚舟科技有限公司").waitFor();
    expect(applicantsInDb()).toMatchObject([
      { apply_name: "张三", apply_type: "2", ids: "000000000000000", openid: "440101199001011234", is_default: 1 },
      { apply_name: "岚舟科技有限公司", apply_type: "1", ids: "91310000MA1K0000X1", openid: "000000000000000" },
    ]);
    await expect.poll(() => card(page, "岚舟科技有限公司").innerText()).toContain("申请人类型：企业");

    // Edit the individual's name; the form opens filled.
    await card(page, "张三").getByText("编辑").tap();
    await expect
      .poll(() => editor(page).getByLabel("证件号码", { exact: true }).inputValue())
      .toBe("440101199001011234");
    await fillEditor(page, [["个人名称", "张三丰"]]);
    await card(page, "张三丰").waitFor();
    expect(applicantsInDb()[0]!.apply_name).toBe("张三丰");

    // The company becomes the default.
    await card(page, "岚舟科技有限公司").getByText("设为默认申请人").tap();
    await expect.poll(() => card(page, "岚舟科技有限公司").getByRole("radio").isChecked()).toBe(true);
    await expect.poll(() => card(page, "张三丰").getByRole("radio").isChecked()).toBe(false);
    expect(applicantsInDb().map((a) => a.is_default)).toEqual([0, 1]);
    await screenshot(page, "applicant-list");

    // Delete the individual, after declining once.
    await card(page, "张三丰").getByText("删除").tap();
    await page.getByText("是否确定删除申请人？").waitFor();
    // Let the dialog finish fading in before the picture is taken.
    await expect
      .poll(() => page.locator(".adm-dialog .adm-center-popup-wrap").evaluate((el) => getComputedStyle(el).opacity))
      .toBe("1");
    await screenshot(page, "applicant-delete-dialog");
    await openDialog(page).getByText("取消", { exact: true }).tap();
    await page.getByText("是否确定删除申请人？").waitFor({ state: "hidden" });
    expect(applicantsInDb()).toHaveLength(2);
    await card(page, "张三丰").getByText("删除").tap();
    await openDialog(page).getByText("确定", { exact: true }).tap();
    await card(page, "张三丰").waitFor({ state: "detached" });
    expect(applicantsInDb().map((a) => a.apply_name)).toEqual(["岚舟科技有限公司"]);
    expect(errors).toEqual([]);
  });
});

describe("orders from the user centre", () => {
  it("cancels an unpaid order from the list and changes the applicant of another", async () => {
    const { page, errors } = session.phone;
    const [company] = applicantsInDb();
    expect(token).not.toBe("");
    const other = await post(
      session.service,
      token,
      "applicants/creat",
      applicantFields("王五", [
        ["contacts", "王五"],
        ["phone", "13800000003"],
        ["openid", "110101199001011234"],
      ]),
    );
    const keep = await createOrder(company!.id, "岚舟");
    const doomed = await createOrder(company!.id, "弃舟");

    // Back to the user centre, then its 待付款 shortcut.
    await listScreen(page).locator(".adm-nav-bar-back").tap();
    await listScreen(page).waitFor({ state: "detached" });
    await top(page).locator(".lz-user-order", { hasText: "待付款" }).tap();
    const list = page.locator('[data-route="orderList"]');
    const orderCard = (name: string) => list.locator(".lz-olist-card", { hasText: `/${name}/` });
    await orderCard("弃舟").waitFor();
    await orderCard("岚舟").waitFor();
    await expect.poll(() => list.locator(".adm-tabs-tab-active").innerText()).toBe("待付款");
    await screenshot(page, "order-list");

    await orderCard("弃舟").getByText("取消订单").tap();
    await page.getByText("是否确定取消订单？").waitFor();
    await openDialog(page).getByText("确定", { exact: true }).tap();
    await orderCard("弃舟").waitFor({ state: "detached" });
    expect(orderInDb(doomed).deleted_at).not.toBeNull();
    expect(orderInDb(keep).deleted_at).toBeNull();

    await orderCard("岚舟").locator(".lz-olist-title").tap();
    const detail = page.locator('[data-route="OrderDetail"]');
    await expect.poll(() => detail.getByTestId("counts").innerText()).toBe("已选1类，2项");
    await expect.poll(() => detail.getByTestId("applicant").innerText()).toContain("企业");
    await screenshot(page, "order-detail");
    await detail.getByText("修改").tap();
    const chooser = page.locator('[data-route="applicant"]');
    await chooser.locator(".lz-appl-card", { hasText: "王五" }).locator(".lz-appl-text").first().tap();
    await chooser.waitFor({ state: "detached" });
    await expect.poll(() => detail.getByTestId("applicant").innerText()).toContain("13800000003");
    await expect.poll(() => orderInDb(keep).applicant_id).toBe(Number(other.id));
    expect(errors).toEqual([]);
  });

  it("opens an express order from the 全部 tab on its own detail screen", async () => {
    const { page, errors } = session.phone;
    await addExpressOrder(session.service, token, "第9类 软件；第35类 广告");
    await page.locator('[data-route="OrderDetail"]').locator(".adm-nav-bar-back").tap();
    const list = page.locator('[data-route="orderList"]');
    await list.getByText("全部", { exact: true }).tap();
    const express = list.locator(".lz-olist-card", { hasText: "极速注册/快舟" });
    await expect.poll(() => express.locator("img").first().getAttribute("src")).toBe("/images/icon_js.jpg");
    await express.locator(".lz-olist-title").tap();
    const detail = page.locator('[data-route="OrderJSDetail"]');
    await expect.poll(() => detail.getByTestId("contact").innerText()).toContain("快舟");
    expect(await detail.getByTestId("remark").innerText()).toBe("第9类 软件；第35类 广告");
    await detail.getByText("立即支付").waitFor();
    await screenshot(page, "order-express-detail");
    expect(errors).toEqual([]);
  });
});
