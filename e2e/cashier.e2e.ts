/*
 * Drives the payment screen and its cashier in a phone's browser, checking outcomes both on the
 * page and in the service's orders table. One account and one applicant are set up once;
 * openPayment then files a new order for each test and walks to its payment screen. The tests
 * share one page and run in order, so each goes back from the order list at its end, leaving the
 * next one where openPayment starts.
 */
import { beforeAll, expect, it } from "vitest";
import {
  addCompany,
  back,
  createOrder,
  expectTop,
  screen,
  signInFromUserCentre,
  watchErrors,
} from "./fault-helpers.ts";
import { phoneSession, top } from "./harness.ts";

const session = phoneSession();
const MOBILE = "13700007777";
let token = "";
let applicantId = 0;

beforeAll(async () => {
  await watchErrors(session.phone);
  token = await signInFromUserCentre(session.page, session.service, MOBILE);
  applicantId = await addCompany(session.service, token, "岚舟科技有限公司");
});

const list = () => screen(session.page, "orderList");
const pay = () => screen(session.page, "PayType");
const cashier = () => session.page.locator(".lz-cashier");
/**
 * The slashes are plain text, not a pattern: a card matches only when the name stands between two
 * of them.
 */
const card = (name: string) => list().locator(".lz-olist-card", { hasText: `/${name}/` });
const flowOf = (id: number) =>
  (session.service.ctx.db.prepare("SELECT order_flow FROM orders WHERE id = ?").get(id) as { order_flow: number })
    .order_flow;

async function openPayment(name: string): Promise<number> {
  const id = await createOrder(session.service, token, applicantId, name);
  await top(session.page).locator(".lz-user-order", { hasText: "全部" }).tap();
  await card(name).getByText("立即付款").tap();
  await pay().waitFor({ state: "visible" });
  return id;
}

it("back and Escape close the cashier first; paying there ends with 支付宝支付成功 and the list showing it paid", async () => {
  const { page } = session;
  const id = await openPayment("收银一");
  for (const leave of [() => page.keyboard.press("Escape"), () => page.goBack()]) {
    await pay().getByText("立即支付").tap();
    await cashier().getByText("确认支付").waitFor();
    await leave();
    await cashier().waitFor({ state: "detached" });
    await expectTop(page, "PayType");
  }
  // Opening the cashier twice and leaving it has not moved the order on; a payment takes
  // order_flow from 1 to 2.
  expect(flowOf(id)).toBe(1);

  await pay().getByText("支付宝支付").tap();
  await pay().getByText("立即支付").tap();
  await cashier().getByText("确认支付").tap();
  await page.locator(".adm-toast-main", { hasText: "支付宝支付成功" }).waitFor();
  await expectTop(page, "orderList");
  expect(flowOf(id)).toBe(2);
  // The order is already paid in the database here, but the card may still be redrawing, hence the
  // poll.
  await expect.poll(() => card("收银一").locator(".lz-olist-status").textContent()).not.toBe("待付款");
  expect(await card("收银一").getByText("立即付款").count()).toBe(0);
  await back(page);
  expect(session.phone.errors).toEqual([]);
});

it("a WeChat payment that went through is not offered again: 立即支付 says 订单已付款 and opens no cashier", async () => {
  const { page } = session;
  const id = await openPayment("收银二");
  await pay().getByText("立即支付").tap();
  await cashier().getByText("确认支付").tap();
  await cashier().waitFor({ state: "detached" });
  await expect.poll(() => flowOf(id)).toBe(2);
  await expectTop(page, "PayType");
  await pay().getByText("立即支付").tap();
  await page.locator(".adm-toast-main", { hasText: "订单已付款" }).waitFor();
  expect(await page.getByText("支付宝支付失败").count()).toBe(0);
  expect(await cashier().count()).toBe(0);
  await pay().getByText("支付宝支付").tap();
  await pay().getByText("立即支付").tap();
  // An absent cashier gives nothing to wait for, so the page gets 300 ms in which one could appear
  // before the count.
  await page.waitForTimeout(300);
  expect(await cashier().count()).toBe(0);
  await back(page);
  await expectTop(page, "orderList");
  await back(page);
  expect(session.phone.errors).toEqual([]);
});
