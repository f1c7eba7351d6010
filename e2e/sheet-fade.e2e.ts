import type { Locator } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { addCompany, createOrder, expectTop, screen, signInFromUserCentre, watchErrors } from "./fault-helpers.ts";
import { forgetKeptForms, launchApp, phoneSession, top } from "./harness.ts";

const session = phoneSession();
const MOBILE = "13700006666";
let token = "";
let applicantId = 0;

beforeAll(async () => {
  await watchErrors(session.phone);
  token = await signInFromUserCentre(session.page, session.service, MOBILE);
  applicantId = await addCompany(session.service, token, "岚舟科技有限公司");
});

/** How long after the choice the next tap comes: well inside the toolkit's fade of about 300 ms. */
const SOON_MS = 50;

/**
 * Chooses in a sheet, then taps `beneath` where it was drawn before the sheet opened, SOON_MS later, the way a
 * finger does: straight at the point, with none of the test driver's waiting until nothing covers it.
 */
async function chooseThenTap(choose: Locator, beneath: Locator): Promise<void> {
  const box = await beneath.boundingBox();
  if (!box) throw new Error("the control beneath is not drawn");
  await choose.tap();
  await new Promise((resolve) => setTimeout(resolve, SOON_MS));
  await session.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const settings = () => screen(session.page, "setting");
const settingRow = (label: string) => settings().locator(".adm-list-item", { hasText: label });
const actionSheet = () => session.page.locator(".adm-action-sheet");
const nicknameField = () => session.page.getByPlaceholder("请输入昵称");

interface FadeCase {
  sheet: string;
  /** Brings the app to the screen beneath, on top. */
  open: () => Promise<void>;
  /** Shows the sheet or dialog. */
  show: () => Promise<void>;
  /** The choice in it that closes it. */
  choice: () => Locator;
  /** The control beneath that is tapped within the fade. */
  beneath: () => Locator;
  /** What that tap must have done. */
  took: () => Promise<void>;
}

async function openSettings() {
  await top(session.page).getByText("个人设置").tap();
  await settings().getByText("账户信息").waitFor();
}

const cases: FadeCase[] = [
  {
    sheet: "the sex sheet (an action sheet)",
    open: openSettings,
    show: () => settingRow("性别").tap(),
    choice: () => actionSheet().getByText("女", { exact: true }),
    beneath: () => settingRow("昵称"),
    took: () => nicknameField().waitFor({ timeout: 2_000 }),
  },
  {
    sheet: "the nickname dialog (a dialog of the screen's own)",
    open: openSettings,
    show: () => settingRow("昵称").tap(),
    choice: () => session.page.locator(".adm-dialog").getByText("取消", { exact: true }),
    beneath: () => settingRow("头像"),
    took: () => actionSheet().getByText("拍照").waitFor({ timeout: 2_000 }),
  },
  {
    sheet: "the delete question (the shared yes/no dialog)",
    async open() {
      await top(session.page).getByText("常用申请人").tap();
      await screen(session.page, "applicant").getByText("岚舟科技有限公司").waitFor();
    },
    show: () => screen(session.page, "applicant").getByRole("button", { name: "删除：岚舟科技有限公司" }).tap(),
    choice: () => session.page.locator(".adm-dialog").getByText("取消", { exact: true }),
    beneath: () => screen(session.page, "applicant").getByText("添加申请人"),
    took: () => expectTop(session.page, "ApplicantDetail"),
  },
  {
    sheet: "the sample sheet of the ordinary form",
    async open() {
      await forgetKeptForms(session.page);
      await session.page.locator(".lz-tabbar").getByText("首页").tap();
      await top(session.page).getByAltText("自助注册").tap();
      await screen(session.page, "ordinary").getByPlaceholder("请输入商标名称").waitFor();
    },
    show: () => screen(session.page, "ordinary").getByText("添加图样").tap(),
    choice: () => actionSheet().getByText("取消", { exact: true }),
    beneath: () => screen(session.page, "ordinary").getByPlaceholder("请输入商标名称"),
    async took() {
      const field = screen(session.page, "ordinary").getByPlaceholder("请输入商标名称");
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    },
  },
  {
    sheet: "the sandbox cashier (a sheet of its own)",
    async open() {
      await createOrder(session.service, token, applicantId, "渐隐");
      await top(session.page).locator(".lz-user-order", { hasText: "全部" }).tap();
      await screen(session.page, "orderList")
        .locator(".lz-olist-card", { hasText: "/渐隐/" })
        .getByText("立即付款")
        .tap();
      await screen(session.page, "PayType").getByText("立即支付").waitFor();
    },
    async show() {
      // WeChat Pay is chosen at first; its cashier is cancelled, then Alipay is chosen within the fade.
      await screen(session.page, "PayType").getByText("立即支付").tap();
      await session.page.locator(".lz-cashier").getByText("确认支付").waitFor();
    },
    choice: () => session.page.locator(".lz-cashier").getByText("取消", { exact: true }),
    beneath: () => screen(session.page, "PayType").locator(".lz-pay-row", { hasText: "支付宝支付" }),
    async took() {
      const alipay = screen(session.page, "PayType").getByRole("radio", { name: "支付宝支付" });
      await expect.poll(() => alipay.isChecked()).toBe(true);
    },
  },
];

describe("a tap made while a sheet fades out reaches the screen beneath", () => {
  for (const c of cases) {
    it(c.sheet, async () => {
      // Each from the user centre of a fresh start, whatever the case before left open.
      await launchApp(session.page, session.service.url);
      await session.page.locator(".lz-tabbar").getByText("个人中心").tap();
      await c.open();
      await c.show();
      await c.choice().waitFor();
      await chooseThenTap(c.choice(), c.beneath());
      await c.took();
      expect(session.phone.errors).toEqual([]);
    });
  }
});
