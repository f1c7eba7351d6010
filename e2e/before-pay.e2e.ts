import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { classPrice } from "../contract/classPrice.ts";
import { DEV_APPKEY } from "../contract/developmentSettings.ts";
import { type Entry, queryString, signed } from "../server/test/sign.ts";
import { storedToken } from "./fault-helpers.ts";
import { forgetKeptForms, launchApp, phoneSession, routeScreen as screen, screenshot, signIn, top } from "./harness.ts";

const session = phoneSession();
const PHONE = "13800001515";
// Not the client's built-in price, so every figure is seen to come from the service's prices.
const ORDINARY_PRICE = 1700;

type Node = { id: number; code: string; name: string; pid: number };

/** Marks offered under exactly this name. */
function offeredAs(name: string): number {
  const row = session.service.ctx.db.prepare("SELECT COUNT(*) AS n FROM tm_product WHERE sbname = ?").get(name);
  return (row as { n: number }).n;
}

/** The class with the most items, so that 45 of them can be chosen. */
function richClass(): Node {
  return session.service.ctx.db
    .prepare(
      `SELECT c.id, c.code, c.name, c.pid FROM catalog_node c
         JOIN catalog_node g ON g.pid = c.id JOIN catalog_node i ON i.pid = g.id
        WHERE c.level = 1 GROUP BY c.id ORDER BY COUNT(i.id) DESC LIMIT 1`,
    )
    .get() as Node;
}

/** What the service's "order/handlePrice" says a selection of one class with `n` of its items costs. */
async function servicePrice(token: string, cls: Node, n: number): Promise<string> {
  const all = (sql: string, ...args: unknown[]) => session.service.ctx.db.prepare(sql).all(...args) as Node[];
  const node = (x: Node, children: unknown[] | null) => ({
    id: String(x.id),
    name: x.name,
    code: x.code,
    pid: String(x.pid),
    check: true,
    isVis: null,
    children,
  });
  const groups = all("SELECT id, code, name, pid FROM catalog_node WHERE pid = ? ORDER BY sort", cls.id);
  const chosen: unknown[] = [];
  let left = n;
  for (const group of groups) {
    if (left === 0) break;
    const items = all(
      "SELECT id, code, name, pid FROM catalog_node WHERE pid = ? ORDER BY sort LIMIT ?",
      group.id,
      left,
    );
    left -= items.length;
    chosen.push(
      node(
        group,
        items.map((i) => node(i, null)),
      ),
    );
  }
  const fields: Entry[] = [["goods_info", JSON.stringify([node(cls, chosen)])]];
  const res = await session.service.app.inject({
    method: "POST",
    url: `/api/order/handlePrice?${queryString(signed(fields, { timestamp: Date.now(), appkey: DEV_APPKEY }))}`,
    headers: { authorization: token },
  });
  const json = res.json();
  expect(json.errorCode).toBe(200);
  return String(json.data.totalPrice);
}

/** Opens the groups of the sub-item picker one after another and taps items until `n` are chosen. */
async function chooseItems(small: Locator, n: number): Promise<void> {
  let left = n;
  for (let g = 0; left > 0; g++) {
    const group = small.locator(".lz-clssmall-group").nth(g);
    await group.locator(".lz-clssmall-head").tap();
    const items = group.locator(".lz-clssmall-item");
    await items.first().waitFor();
    const count = await items.count();
    for (let i = 0; i < count && left > 0; i++, left--) await items.nth(i).tap();
  }
  await expect.poll(() => small.getByTestId("cls-summary").textContent()).toBe(`已选${n}个小项`);
}

async function openForm(page: Page) {
  // Each round starts a fresh filing: the one the last round left is not offered back.
  await page.evaluate(() => localStorage.removeItem("CapacitorStorage.keptOrdinaryForm")).catch(() => {});
  await launchApp(page, session.service.url);
  await forgetKeptForms(page);
  await top(page).getByAltText("自助注册").tap();
  const form = screen(page, "ordinary");
  await form.waitFor({ state: "visible" });
  return form;
}

beforeAll(() => {
  session.service.ctx.db.prepare("UPDATE prices SET amount = ? WHERE key = 'ordinary'").run(ORDINARY_PRICE);
});

describe("before paying", () => {
  it("a name on sale gets one line under it that opens the marketplace on it; a new name gets none", async () => {
    const { page } = session.phone;
    const form = await openForm(page);
    // An everyday word that several sellers offer.
    const name = "云朵";
    expect(offeredAs(name)).toBeGreaterThan(1);
    await form.getByPlaceholder("请输入商标名称").fill(name);
    const line = form.getByTestId("same-name");
    await expect
      .poll(() => line.textContent(), { timeout: 10_000 })
      .toMatch(/^已有同名商标在售（第\d{2}(、\d{2})*类(等)?）$/);
    await screenshot(page, "same-name");
    await line.tap();
    const market = screen(page, "buyTm");
    await market.waitFor({ state: "visible" });
    expect(await market.locator(".lz-buytm-input").inputValue()).toBe(name);
    await expect.poll(() => market.locator(".lz-buytm-name").first().textContent()).toContain(name);
    await market.getByLabel("返回").tap();
    await market.waitFor({ state: "detached" });

    const fresh = "岚舟云帆";
    const offered = session.service.ctx.db.prepare("SELECT COUNT(*) AS n FROM tm_product WHERE instr(sbname, ?) > 0");
    expect((offered.get(fresh) as { n: number }).n).toBe(0);
    const asked = page.waitForResponse(
      (r) => r.url().includes("/search/") && decodeURIComponent(r.url()).includes(fresh),
    );
    await form.getByPlaceholder("请输入商标名称").fill(fresh);
    await asked;
    await expect.poll(() => line.count()).toBe(0);
  });

  it("the pickers' live price, the plan card and the confirmation's total agree for 0, 10, 11 and 45 items", async () => {
    const { page } = session.phone;
    await launchApp(page, session.service.url);
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, PHONE);
    const token = await storedToken(page);
    const cls = richClass();

    for (const n of [0, 10, 11, 45]) {
      const expected = classPrice(ORDINARY_PRICE, n);
      expect(await servicePrice(token, cls, n)).toBe(String(expected));

      const form = await openForm(page);
      await form.getByPlaceholder("请输入商标名称").fill("岚舟");
      await form.getByText("添加图样").tap();
      await page.locator(".adm-action-sheet").getByText("自动生成").tap();
      await form.getByText("自助注册").tap();
      await form.getByText("请选择商标类别").tap();
      const big = screen(page, "cls_big");
      await big.getByText(cls.name, { exact: false }).first().tap();
      const small = screen(page, "cls_small");
      await small.locator(".lz-clssmall-head").first().waitFor();
      if (n === 0) {
        expect(await small.getByTestId("cls-price").textContent()).toBe(`本类¥${expected}`);
        await small.locator(".adm-nav-bar-back").tap();
        await expect.poll(() => big.getByTestId("cls-price").textContent()).toBe("0类合计¥0");
        continue;
      }
      await chooseItems(small, n);
      const extra = n > 10 ? `（超出${n - 10}项，加¥${(n - 10) * 45}）` : "";
      expect(await small.getByTestId("cls-price").textContent()).toBe(`本类¥${expected}${extra}`);
      if (n === 45) await screenshot(page, "sub-item-price");
      await small.getByText("保存").tap();
      await expect.poll(() => big.getByTestId("cls-price").textContent()).toBe(`1类合计¥${expected}`);
      await big.getByText("保存").tap();
      await form.getByText("下一步").tap();
      const plan = screen(page, "reg_plan");
      await expect.poll(() => plan.locator(".lz-plan-price").first().textContent()).toBe(`¥ ${expected}`);
      await plan.getByText("提交订单").tap();
      const confirm = screen(page, "confirmrder");
      await expect.poll(() => confirm.locator(".lz-confirm-total").textContent()).toBe(`合计金额：¥${expected}`);
    }
  });
});
