/*
 * Works the app with key presses alone and checks, step by step, which control has the focus, what
 * role and name it carries and what is announced. `opened` confirms a new screen by its focused
 * title, `holdsFocus` tries to tab out of a dialog, and `countKeys` keeps the total for the
 * longest road. The tests share one session and each launches the app anew. Their order matters:
 * the first one signs in, and the order-list test relies on the token that login left behind.
 * Applicants and some orders are posted directly to the service, outside the key count.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { focused, onTop, press, spoken, tabTo } from "./a11y.ts";
import { classSelection, post, storedToken } from "./fault-helpers.ts";
import { launchApp, phoneSession } from "./harness.ts";

const session = phoneSession();
/**
 * Also the key under which the service keeps the login code sent to this phone.
 */
const MOBILE = "13700005555";

/** The screen opened on top, its title read out as the focused heading. */
async function opened(page: Page, routeName: string, title?: string) {
  // Without a title only the route is checked. With one, the focus is polled, since it may reach
  // the heading a moment after the screen is on top.
  const screen = await onTop(page, routeName);
  if (title) await expect.poll(() => focused(page)).toEqual({ role: "heading", name: title });
  return screen;
}

/**
 * Polled, because an announcement may come some time after the key press that caused it.
 */
const says = (page: Page, text: string) => expect.poll(() => spoken(page)).toContain(text);

/** Tab and Shift+Tab, each more often than the dialog has controls, never take the focus out of it. */
async function holdsFocus(page: Page, dialog: Locator): Promise<void> {
  // Waits for the focus to enter the dialog by itself; tabbing before that would start from
  // outside and prove nothing.
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Counts what could be a stop. A control that is skipped, a disabled one for instance, only
  // makes the loop below longer.
  const stops = await dialog.evaluate((el) => el.querySelectorAll("button, a[href], input, [tabindex='0']").length);
  for (const key of ["Tab", "Shift+Tab"]) {
    // Runs `stops + 2` times: with three controls, five presses in each direction, enough to pass
    // the end and wrap round.
    for (let i = 0; i <= stops + 1; i++) {
      await page.keyboard.press(key);
      // Asked after each press, so the focus cannot slip out and come back unnoticed.
      const inside = await dialog.evaluate((el) => el.contains(document.activeElement));
      if (!inside) throw new Error(`${key} ${i + 1} took the focus out of the dialog`);
    }
  }
}

/** Counts every key the page is sent from now on, each typed character one. */
function countKeys(page: Page): { readonly count: number } {
  // The object itself is returned, not a copy, so the caller can read the running total at any
  // time.
  const counter = { count: 0 };
  const { keyboard } = page;
  // The originals are bound and kept before being replaced, since the wrappers below still need
  // them to send the keys.
  const press = keyboard.press.bind(keyboard);
  const type = keyboard.type.bind(keyboard);
  // Replaced on the page's own keyboard object, so presses made through it by a helper count as
  // well as those written out in a test.
  keyboard.press = (key, options) => {
    counter.count++;
    return press(key, options);
  };
  keyboard.type = (text, options) => {
    // Spreading the text splits it by code point, so 岚舟远航 counts four, and a character made of two
    // UTF-16 units still counts one.
    counter.count += [...text].length;
    return type(text, options);
  };
  return counter;
}

describe("keyboard only, with what a screen reader hears", () => {
  it("signs in, files an ordinary registration with two classes, chooses its applicant and pays, in under 120 keys", async () => {
    const { page, errors } = session.phone;
    // Starts before the launch, so no key of the road is missed.
    const keys = countKeys(page);
    await launchApp(page, session.service.url);
    const shell = await onTop(page, "main");

    // The tab bar, last on the page: one Tab stop, arrows between the tabs, Enter chooses.
    const home = shell.getByRole("tab", { name: "首页" });
    await tabTo(page, home, { back: true });
    expect(await home.getAttribute("aria-selected")).toBe("true");
    // The arrows only move the focus, and it takes two to get from the first tab to the user
    // centre; the selection changes with Enter.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    const userTab = shell.getByRole("tab", { name: "个人中心" });
    await expect.poll(() => userTab.getAttribute("aria-selected")).toBe("true");

    await press(page, shell.getByRole("button", { name: "立即登录" }));
    const login = await opened(page, "login", "欢迎登录岚舟");
    // The visible labels name the fields.
    await tabTo(page, login.getByLabel("手机号"));
    await page.keyboard.type(MOBILE);
    const codeButton = login.getByRole("button", { name: "获取验证码" });
    // Leaves the focus on this button, which the checks below depend on.
    await press(page, codeButton);
    await says(page, "短信发送成功，请注意查收！");
    // Counting, the button keeps the focus, says it is off, and is named for what it means.
    await expect
      .poll(() => focused(page))
      .toMatchObject({ role: "button", name: expect.stringMatching(/^重新获取（\d+秒）$/) });
    // `aria-disabled` leaves the button focusable, which the `disabled` attribute would not.
    expect(await login.locator(".lz-login-code").getAttribute("aria-disabled")).toBe("true");
    // The code is read from the service two steps further on, so the test first waits until the
    // service holds one for this number.
    await expect.poll(() => session.service.codes.has(MOBILE)).toBe(true);
    // The field lies before the button that has the focus, so going backwards is the short way.
    await tabTo(page, login.getByLabel("验证码"), { back: true });
    await page.keyboard.type(session.service.codes.get(MOBILE)!);
    await press(page, login.getByRole("button", { name: "登录", exact: true }));
    await login.waitFor({ state: "detached" });
    // Back on the user centre, focus where it was: on the control that opened the login.
    await expect.poll(() => focused(page)).toMatchObject({ role: "button" });

    // Two applicants, the first the default; the order is filed for the second, chosen on the screen.
    const token = await storedToken(page);
    // Posted one after the other, because their order matters: the confirmation later shows the
    // first until another is chosen.
    for (const [name, ids] of [
      ["岚舟科技有限公司", "91310000MA1K0000X1"],
      ["远帆贸易有限公司", "91310000MA1K0000X2"],
    ]) {
      await post(session.service, token, "applicants/creat", [
        ["apply_type", "1"],
        ["apply_name", name],
        ["ids", ids],
        ["contacts", "李四"],
        ["phone", "13800000002"],
      ]);
    }

    await tabTo(page, userTab, { back: true });
    // From the last tab back to the first in one key; Enter then chooses it.
    await page.keyboard.press("Home");
    await page.keyboard.press("Enter");
    await press(page, shell.getByRole("button", { name: "自助注册" }));

    const form = await opened(page, "ordinary", "商标注册");
    // 商标类型: one stop in a named group, on the choice already made.
    const types = form.getByRole("radiogroup", { name: /商标类型/ });
    await tabTo(page, types.getByRole("radio", { name: "文字", exact: true }));
    // Read straight after the focus arrives, with no key in between: reaching the group must not
    // change the choice.
    await expect(types.getByRole("radio", { name: "文字", exact: true }).isChecked()).resolves.toBe(true);
    await tabTo(page, form.getByLabel("商标名称"));
    await page.keyboard.type("岚舟远航");
    await press(page, form.getByRole("button", { name: /添加图样/ }));
    // The sheet takes the focus; its rows are buttons.
    const sheet = page.locator(".adm-action-sheet");
    await press(page, sheet.getByRole("button", { name: "自动生成" }));
    await form.getByTestId("sample-preview").waitFor();
    // The sheet gone, the focus is back on the row that opened it.
    await expect.poll(() => focused(page)).toMatchObject({ role: "button", name: expect.stringMatching(/添加图样/) });
    // 选择推荐方案: the arrow moves the choice within the group.
    const plans = form.getByRole("radiogroup", { name: /选择推荐方案/ });
    await tabTo(page, plans.getByRole("radio", { name: "智能推荐" }));
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => plans.getByRole("radio", { name: "自助注册" }).isChecked()).toBe(true);
    await press(page, form.getByRole("button", { name: /请选择商标类别/ }));

    const big = await opened(page, "cls_big", "商标类别");
    // The 45 classes are one Tab stop; the arrow keys, Home and End go through them.
    const rows = big.locator(".lz-clsbig-row");
    await tabTo(page, rows.first(), { max: 3 });
    // Reaches class 45 in one press instead of 44 arrow presses, which matters for the limit on
    // keys.
    await page.keyboard.press("End");
    for (const cls of [/第45类/, /第44类/]) {
      // The second class is the next one up from the first, where the focus comes back.
      if (cls.source.includes("44")) await page.keyboard.press("ArrowUp");
      await expect.poll(() => focused(page)).toMatchObject({ role: "button", name: expect.stringMatching(cls) });
      await page.keyboard.press("Enter");
      const small = await opened(page, "cls_small", "类别");
      // The groups and the items of the open ones are one list too.
      await press(page, small.locator(".lz-clssmall-head").first());
      const items = small.locator(".lz-clssmall-item");
      await items.first().waitFor();
      await page.keyboard.press("ArrowDown");
      // Compared by element, as the test does not know the item's name.
      await expect.poll(() => items.nth(0).evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press("Enter");
      await expect.poll(() => items.nth(0).getAttribute("aria-pressed")).toBe("true");
      // From the list, 保存 is the next stop.
      await page.keyboard.press("Tab");
      await expect.poll(() => focused(page)).toMatchObject({ role: "button", name: "保存" });
      await page.keyboard.press("Enter");
      await small.waitFor({ state: "detached" });
      // The class picker again, focus back on the class that was opened.
      await expect.poll(() => focused(page)).toMatchObject({ role: "button", name: expect.stringMatching(cls) });
    }
    // The 保存 inside the loop closed only the sub-item picker; this one closes the class picker and
    // passes both classes to the form.
    await press(page, big.getByRole("button", { name: "保存" }));
    await big.waitFor({ state: "detached" });
    // Classes 45 and 44 with one item each: two classes, two items.
    await expect.poll(() => form.getByTestId("cls-row").textContent()).toBe("已选择2类，2项");
    await press(page, form.getByRole("button", { name: "下一步" }));

    const plan = await opened(page, "reg_plan", "智能推荐列表");
    await press(page, plan.getByRole("button", { name: "提交订单" }));

    const confirm = await opened(page, "confirmrder", "确认订单");
    // The first applicant stands here without being chosen, which makes the change below visible.
    await confirm.getByText("岚舟科技有限公司").waitFor();
    await press(page, confirm.getByRole("heading", { name: "申请人基础信息" }).getByRole("button"));
    const chooser = await opened(page, "applicant", "常用申请人");
    // The button's name runs the label and the value together, with or without white space between
    // them, hence `\s*`.
    await press(page, chooser.getByRole("button", { name: /个人名称：\s*远帆贸易有限公司/ }));
    // Choosing closes the list by itself.
    await chooser.waitFor({ state: "detached" });
    await confirm.getByText("远帆贸易有限公司").waitFor();
    const submit = confirm.getByRole("button", { name: "提交订单" });
    await tabTo(page, confirm.getByRole("button", { name: "同意合同" }));
    await page.keyboard.press("Enter");
    await expect
      .poll(() => confirm.getByRole("button", { name: "同意合同" }).getAttribute("aria-pressed"))
      .toBe("true");
    await press(page, submit);

    const pay = await opened(page, "PayType", "支付");
    // 支付方式: a named group whose choices say checked.
    const methods = pay.getByRole("radiogroup", { name: "选择支付方式" });
    await tabTo(page, methods.getByRole("radio").first());
    // Within a radio group the arrow checks the option it moves to, so no Enter is needed.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => methods.getByRole("radio", { name: /支付宝支付/ }).isChecked()).toBe(true);
    await press(page, pay.getByRole("button", { name: "立即支付" }));
    const cashier = page.locator(".lz-cashier");
    await press(page, cashier.getByRole("button", { name: "确认支付" }));
    await says(page, "支付宝支付成功");
    // Once paid, the payment screen gives way to the confirmation it was opened from.
    await expect.poll(async () => (await onTop(page, "confirmrder")).isVisible()).toBe(true);
    // Asks the database for the newest order's applicant. The screen showed the second applicant
    // before submitting; this shows that the order was filed for that one and not for the default.
    const filed = session.service.ctx.db
      .prepare("SELECT a.apply_name FROM orders o JOIN applicants a ON a.id = o.applicant_id ORDER BY o.id DESC")
      .get() as { apply_name: string };
    expect(filed.apply_name).toBe("远帆贸易有限公司");
    console.log(`keyboard road: ${keys.count} key presses`);
    // Typing is included: the phone number's eleven digits and the four characters of the
    // trademark name already take 15.
    expect(keys.count).toBeLessThan(120);
    expect(errors).toEqual([]);
  });

  it("holds the focus in the picture sheet, which is a dialog named for its control, until Escape closes it", async () => {
    const { page, errors } = session.phone;
    // A fresh launch puts the test on the home screen, wherever the one before ended.
    await launchApp(page, session.service.url);
    const shell = await onTop(page, "main");
    await press(page, shell.getByRole("button", { name: "自助注册" }));
    const form = await opened(page, "ordinary", "商标注册");
    const add = form.getByRole("button", { name: /添加图样/ });
    await press(page, add);
    // Found by role and name together, so the wait below also checks that the sheet is a dialog
    // named for the control.
    const sheet = page.getByRole("dialog", { name: /添加图样/ });
    await sheet.waitFor();
    await holdsFocus(page, sheet);
    expect(await sheet.getAttribute("aria-modal")).toBe("true");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });
    // The focus has to return to the very button that opened the sheet.
    await expect.poll(() => add.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("searches the marketplace, picks a class from its list and opens a trademark", async () => {
    const { page, errors } = session.phone;
    await launchApp(page, session.service.url);
    const shell = await onTop(page, "main");
    await press(page, shell.getByRole("button", { name: "商标交易" }));
    // Only the route is checked here, not a focused title.
    const market = await onTop(page, "buyTm");
    await market.locator(".lz-buytm-name").first().waitFor();

    // The class column: one stop, the arrows walk the 46 options, Enter chooses.
    const classes = market.getByRole("listbox", { name: "商标类别" });
    await tabTo(page, classes.getByRole("option", { name: "全部分类" }));
    // The 45 classes and the entry for all of them: 46.
    expect(await classes.getByRole("option").count()).toBe(46);
    // Starting from 全部分类, the first option, 25 steps down land on class 25.
    for (let i = 0; i < 25; i++) await page.keyboard.press("ArrowDown");
    await expect.poll(() => focused(page)).toEqual({ role: "option", name: "第25类 服装鞋帽" });
    await page.keyboard.press("Enter");
    await expect
      .poll(() => classes.getByRole("option", { name: "第25类 服装鞋帽" }).getAttribute("aria-selected"))
      .toBe("true");
    await expect.poll(() => market.locator(".lz-buytm-summary").textContent()).toContain("第25类 服装鞋帽");

    await tabTo(page, market.getByPlaceholder("请输入您想查找的商标"), { back: true });
    // Searches for a name taken from the list itself, so the test does not depend on particular
    // stock.
    const first = (await market.locator(".lz-buytm-name").first().textContent()) ?? "";
    await page.keyboard.type(first);
    await press(page, market.getByRole("button", { name: "搜索" }));
    await expect.poll(() => market.locator(".lz-buytm-name").first().textContent()).toBe(first);
    await press(page, market.locator(".lz-buytm-tile").first());
    await opened(page, "tmDetails", "商标详情");
    // Escape acts as the way back here: it leaves the details for the marketplace.
    await page.keyboard.press("Escape");
    // Polled first, because the return takes a moment; the check after it looks once whether this
    // button is the tile that was opened.
    await expect.poll(() => focused(page)).toMatchObject({ role: "button" });
    expect(
      await market
        .locator(".lz-buytm-tile")
        .first()
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
    expect(errors).toEqual([]);
  });

  it("walks the order list: its tabs, an order's detail, the cancel question and payment", async () => {
    const { page, errors } = session.phone;
    // No sign-in happens in this test; the token is the one stored by the first test's login.
    const token = await storedToken(page);
    // An individual, `apply_type` 2, so the identity number goes into `openid`.
    const applicant = await post(session.service, token, "applicants/creat", [
      ["apply_type", "2"],
      ["apply_name", "张三"],
      ["openid", "440101199001011234"],
      ["contacts", "张三"],
      ["phone", "13800000001"],
    ]);
    // Created but not paid, which is what puts the order under 待付款 and gives it the cancel and pay
    // buttons used below.
    await post(session.service, token, "order/create", [
      ["applicants_id", String(applicant.id)],
      ["name", "岚舟星河"],
      ["type", "1"],
      ["goods_id", "2"],
      ["picUrl", null],
      ["picPath", null],
      ["goods_info", JSON.stringify(classSelection(session.service))],
    ]);
    await launchApp(page, session.service.url);
    const shell = await onTop(page, "main");
    await tabTo(page, shell.getByRole("tab", { name: "首页" }));
    // The user centre is the last tab, so End reaches it in one press.
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await press(page, shell.getByRole("button", { name: "全部" }));

    const list = await onTop(page, "orderList");
    // Picked out by trademark name, because the first test filed an order under the same account.
    const card = list.locator(".lz-olist-card", { hasText: "岚舟星河" });
    await card.waitFor();
    // The tabs: the arrows move and choose.
    await tabTo(page, list.getByRole("tab", { name: "全部" }));
    // No Enter here: in these tabs the arrow selects as it moves, unlike in the app's bottom bar.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => list.getByRole("tab", { name: "待付款" }).getAttribute("aria-selected")).toBe("true");
    // The order is unpaid, so its card has to show under this tab too.
    await card.waitFor();

    const details = card.getByRole("button", { name: /岚舟星河.*订单详情/ });
    await press(page, details);
    await opened(page, "OrderDetail", "订单详情");
    await page.keyboard.press("Escape");
    await expect.poll(() => details.evaluate((el) => el === document.activeElement)).toBe(true);

    // The cancel question takes the focus; 取消 leaves the order and gives the focus back.
    const cancel = card.getByRole("button", { name: "取消订单" });
    await press(page, cancel);
    const dialog = page.getByRole("dialog", { name: "是否确定取消订单？" });
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    await holdsFocus(page, dialog);
    // Searched inside the dialog, because by default a role's name matches on a part of it, and
    // the card behind has a 取消订单.
    await press(page, dialog.getByRole("button", { name: "取消" }));
    await dialog.waitFor({ state: "hidden" });
    await expect.poll(() => cancel.evaluate((el) => el === document.activeElement)).toBe(true);

    // Also shows that declining left the order in place, still waiting for payment.
    await press(page, card.getByRole("button", { name: "立即付款" }));
    const pay = await opened(page, "PayType", "支付");
    // The cashier is a modal dialog named by its title; it holds the focus, and Escape closes it.
    const payNow = pay.getByRole("button", { name: "立即支付" });
    await press(page, payNow);
    const cashier = page.getByRole("dialog", { name: /沙箱收银台/ });
    await cashier.waitFor();
    expect(await cashier.getAttribute("aria-modal")).toBe("true");
    await holdsFocus(page, cashier);
    // Closes the cashier without paying, and the focus goes back to the button that opened it.
    await page.keyboard.press("Escape");
    await cashier.waitFor({ state: "detached" });
    await expect.poll(() => payNow.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });
});
