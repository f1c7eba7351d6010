/*
 * Walks ordinary registration along its two entrances, in one phone session against a service
 * whose base price is changed beforehand. The first case builds the form by hand, picks classes
 * and ends at the priced plan; the second starts from a recommended plan, which fills the form,
 * and ends at the order confirmation. They run in order: the first signs in on the way, and the
 * second relies on that login. Card texts are read from the page and compared with prices worked
 * out here from the base price and the item count.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, signIn, top } from "./harness.ts";

const session = phoneSession();

// A base price other than the client's own default, so the cards are seen to use the service's.
const ORDINARY_PRICE = 1700;

// The row changes before either case opens the app, so the cards of both are priced from 1700.
beforeAll(() => {
  session.service.ctx.db.prepare("UPDATE prices SET amount = ? WHERE key = 'ordinary'").run(ORDINARY_PRICE);
});

/**
 * Screens beneath the top one stay in the document, so each lookup is narrowed to its route.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * The match must be exact: 氨 is also part of 无水氨, and a loose match would find two rows and fail.
 * The taps go one after another, in the order given.
 */
async function tapAll(scope: Locator, selector: string, names: string[]) {
  for (const name of names) await scope.locator(selector).getByText(name, { exact: true }).tap();
}

/**
 * Reads every card in one pass inside the page, so the names, prices and counts belong to the same
 * moment. A missing element gives undefined, which fails the comparison instead of throwing.
 */
function cardsOf(plan: Locator) {
  return plan.locator(".lz-plan-card").evaluateAll((cards) =>
    cards.map((c) => ({
      name: c.querySelector(".lz-plan-name")?.textContent,
      price: c.querySelector(".lz-plan-price")?.textContent,
      count: c.querySelector(".lz-plan-count")?.textContent,
      items: c.querySelectorAll(".lz-plan-item").length,
    })),
  );
}

/**
 * Fills in the name before asking for the picture, since the picture is drawn from it. Returns the
 * src attribute as written, which may be relative, so the caller resolves it against the service's
 * address.
 */
async function generatePreview(page: Page, form: Locator, name: string) {
  await form.getByPlaceholder("请输入商标名称").fill(name);
  await form.getByText("添加图样").tap();
  await page.locator(".adm-action-sheet").getByText("自动生成").tap();
  const preview = form.locator(".lz-ord-preview img");
  // An image that failed to load is complete too, but with a natural width of 0; only a decoded
  // picture passes.
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return preview.getAttribute("src");
}

describe("ordinary registration", () => {
  it("from the home tile: a word mark, its preview, two classes in three groups, and the priced plan", async () => {
    const { page } = session.phone;
    await launchApp(page, session.service.url);
    await top(page).getByAltText("自助注册").tap();
    const form = screen(page, "ordinary");
    await form.waitFor({ state: "visible" });
    await form.getByText("文字", { exact: true }).tap();
    expect(await form.locator(".adm-radio-checked").first().textContent()).toBe("文字");

    const src = await generatePreview(page, form, "岚舟 A&B");
    // The & and the space test the escaping: unescaped, the & would end the parameter and leave
    // only "岚舟 A".
    expect(new URL(src!, session.service.url).searchParams.get("text")).toBe("岚舟 A&B");
    await screenshot(page, "ordinary-preview");

    await form.getByText("自助注册").tap();
    await form.getByText("请选择商标类别").tap();
    const big = screen(page, "cls_big");
    await big.getByText("第01类 化工原料").tap();
    let small = screen(page, "cls_small");
    await small.getByText("工业气体，单质").tap();
    await tapAll(small, ".lz-clssmall-item", ["氨", "无水氨", "氩", "氦", "氢", "氮"]);
    // Opens the second group. Its five items join the six from the first, which gives the 11 in
    // the summary.
    await small.locator(".lz-clssmall-head").nth(1).tap();
    await tapAll(small, ".lz-clssmall-item", ["工业用化学品", "硫酸", "盐酸", "工业用碳酸钠", "工业用酒精"]);
    await expect.poll(() => small.getByTestId("cls-summary").textContent()).toBe("已选11个小项");
    await screenshot(page, "sub-items");
    await small.getByText("保存").tap();
    // The class list counts only after the sub-item screen is saved: 11 here, then 11 + 2 = 13
    // once the second class is saved.
    await expect.poll(() => big.getByTestId("cls-summary").textContent()).toBe("已选1个类别，共11个小项");

    await big.getByText("第02类", { exact: false }).tap();
    small = screen(page, "cls_small");
    await small.locator(".lz-clssmall-head").getByText("颜料", { exact: true }).tap();
    await tapAll(small, ".lz-clssmall-item", ["钛白（颜料）", "炭黑（颜料）"]);
    await small.getByText("保存").tap();
    await expect.poll(() => big.getByTestId("cls-summary").textContent()).toBe("已选2个类别，共13个小项");
    await expect.poll(() => big.locator(".lz-clsbig-row.lz-selected").count()).toBe(2);
    await screenshot(page, "classes");
    await big.getByText("保存").tap();
    await expect.poll(() => form.getByTestId("cls-row").textContent()).toBe("已选择2类，13项");

    // Signed out: the next step asks for a login first, and the form keeps everything.
    await form.getByText("下一步").tap();
    await screen(page, "login").waitFor({ state: "visible" });
    await signIn(page, session.service, "13900001111");
    await expect.poll(() => form.getByTestId("cls-row").textContent()).toBe("已选择2类，13项");
    // The earlier tap was spent on the login, so the step is taken again, now signed in.
    await form.getByText("下一步").tap();

    const plan = screen(page, "reg_plan");
    await plan.waitFor({ state: "visible" });
    // Each class is priced by itself: ten items are included and each further one adds 45. Eleven
    // items give 1700 + 45 = 1745, two give 1700. The surplus of one class is not set off against
    // the free places of the other.
    await expect
      .poll(() => cardsOf(plan))
      .toEqual([
        { name: "第01类 化工原料", price: `¥ ${ORDINARY_PRICE + 45}`, count: "（共11项）", items: 11 },
        { name: expect.stringMatching(/^第02类/), price: `¥ ${ORDINARY_PRICE}`, count: "（共2项）", items: 2 },
      ]);
    await screenshot(page, "plan-self-service");
    expect(session.phone.errors).toEqual([]);
  });

  it("from the home plan card: a domain and industry, the recommended plan adopted into the form, then the next step", async () => {
    const { page } = session.phone;
    await launchApp(page, session.service.url);
    const home = top(page);
    await home.getByText("商标适用领域").tap();
    await screen(page, "industry").getByText("餐饮美食").tap();
    await home.getByText("所属行业").tap();
    await screen(page, "industry").getByText("中餐厅").tap();
    await expect.poll(() => home.getByText("中餐厅").isVisible()).toBe(true);
    await home.getByText("确定方案").tap();

    const plan = screen(page, "reg_plan");
    await plan.waitFor({ state: "visible" });
    // What is recommended is not fixed here, so the case waits for at least one card and derives
    // its expectations from what it reads.
    await expect.poll(() => plan.locator(".lz-plan-card").count()).toBeGreaterThan(0);
    const cards = await cardsOf(plan);
    for (const card of cards) {
      // Twelve items give (12 - 10) * 45 = 90, so ¥ 1790. Eight would give -2, which the 0 bound
      // stops from becoming a discount.
      const extra = Math.max(0, card.items - 10) * 45;
      expect(card.price).toBe(`¥ ${ORDINARY_PRICE + extra}`);
      expect(card.count).toBe(`（共${card.items}项）`);
    }
    // The total is taken before the plan is submitted, to compare with the form's own count
    // afterwards.
    const items = cards.reduce((n, c) => n + c.items, 0);
    await screenshot(page, "plan-recommended");
    await plan.getByText("提交订单").tap();

    const form = screen(page, "ordinary");
    await form.waitFor({ state: "visible" });
    expect(await form.getByText("智能推荐").count()).toBe(0);
    // One card stands for one class, so the form must show as many classes as there were cards,
    // and the sum of their items.
    await expect.poll(() => form.getByTestId("cls-row").textContent()).toBe(`已选择${cards.length}类，${items}项`);
    await generatePreview(page, form, "岚舟");
    await screenshot(page, "ordinary-from-plan");

    // Straight to order confirmation, the plan and the form stay beneath it.
    await form.getByText("下一步").tap();
    const confirm = screen(page, "confirmrder");
    await confirm.waitFor({ state: "visible" });
    await expect.poll(() => confirm.getByText("确认订单").first().isVisible()).toBe(true);
    // The screens lie in the document from the bottom of the stack to the top, so this checks both
    // which are kept and their order.
    expect(await page.locator(".lz-screen").evaluateAll((s) => s.map((e) => e.getAttribute("data-route")))).toEqual([
      "main",
      "reg_plan",
      "ordinary",
      "confirmrder",
    ]);
    expect(session.phone.errors).toEqual([]);
  });
});
