/*
 * Drives the app through the Android shell, killing and relaunching it half-way through a form to
 * check what the next start offers to resume. The service, browser, sign-in and applicant are set
 * up once and shared by both cases, while each relaunch replaces the page. What the screens show
 * is checked against the shell's preferences, read directly under one key for each form. Saved
 * text is polled for before each kill that must leave something behind, since a kill straight
 * after typing could come before the write.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { REMOTE_ORIGIN, Shell } from "./bridge/shell.ts";
import { fillOrdinaryWithOneItem, phoneSession, routeScreen as screen, screenshot, signIn, top } from "./harness.ts";

// A filing outlives the app: the page is closed half-way and a new one starts on the same stores, as when the
// person closes the app or the phone ends it.

const session = phoneSession({ phone: false, service: { publicOrigin: REMOTE_ORIGIN } });
const MOBILE = "13600004444";
const QUESTION = "继续上次的填写？";

/**
 * Looks the user up by phone, so it may run only after signIn; with no such row, user would be
 * undefined and user.id would throw. The name it stores is the one the confirm screen is later
 * expected to show.
 */
function addDefaultApplicant(): void {
  const now = Date.now();
  const user = session.service.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(MOBILE) as { id: number };
  session.service.ctx.db
    .prepare(
      `INSERT INTO applicants (user_id, apply_type, apply_name, ids, contacts, phone, is_default, created_at, updated_at)
       VALUES (?, '1', '岚舟科技有限公司', '91330100MA2XXXXX1', '王敏', ?, 1, ?, ?)`,
    )
    .run(user.id, MOBILE, now, now);
}

describe("a filing kept across closing the app", () => {
  let shell: Shell;
  let page: Page;

  beforeAll(async () => {
    shell = await Shell.open(session.browser, "android", session.service.url, inject("shellDistDir"));
    page = await shell.launch();
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, session.service, MOBILE);
    addDefaultApplicant();
    await page.locator(".lz-tabbar").getByText("首页").tap();
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before shell was set, so the first error is
    // not hidden by a second one here.
    await shell?.close();
  });

  // Replaces page, so a locator built before a reopen still points at the old page. That is why
  // the helpers below are functions that read page on each call.
  async function reopen(): Promise<void> {
    await shell.kill();
    page = await shell.launch();
  }
  // A missing key reads as an empty string, so the polls can match text without handling
  // undefined.
  const kept = (key: string) => shell.preferences.get(key) ?? "";
  const question = () => page.locator(".lz-dialog").getByText(QUESTION);
  /** Opens the form and waits long enough for a question to have been asked. */
  async function openedWithoutQuestion(open: () => Promise<void>, route: string): Promise<void> {
    await open();
    await screen(page, route).waitFor();
    // Something that should not appear cannot be waited for, so a fixed second gives the question
    // its chance before the count.
    await page.waitForTimeout(1000);
    expect(await question().count()).toBe(0);
  }

  const ordinary = () => screen(page, "ordinary");
  const openOrdinary = () => top(page).getByAltText("自助注册").tap();

  it("brings the ordinary form back after a close, keeps nothing once the order is made, and starts afresh on 重新填写", async () => {
    await openedWithoutQuestion(openOrdinary, "ordinary");
    await fillOrdinaryWithOneItem(page, "岚舟远航");
    await ordinary().getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("自动生成").tap();
    // The generated picture must be part of what is kept, and its path is the last thing to
    // arrive; the name typed earlier can then be checked without polling.
    await expect.poll(() => kept("keptOrdinaryForm")).toContain("order/preview");
    expect(kept("keptOrdinaryForm")).toContain("岚舟远航");
    // The sign-in token belongs in the secure store and must not be copied into the plain
    // preferences along with the form.
    expect(kept("keptOrdinaryForm")).not.toContain(shell.secure.get("token")!);

    await reopen();
    await openOrdinary();
    await question().waitFor();
    await screenshot(page, "kept-ordinary-question");
    // An exact match is needed because the question's own text also begins with 继续, and a loose
    // match would find both.
    await page.locator(".lz-dialog").getByText("继续", { exact: true }).tap();
    await expect.poll(() => ordinary().getByPlaceholder("请输入商标名称").inputValue()).toBe("岚舟远航");
    for (const chosen of ["文字及图形", "自助注册"]) {
      expect(await ordinary().getByRole("radio", { name: chosen, exact: true }).isChecked()).toBe(true);
    }
    expect(await ordinary().getByTestId("cls-row").textContent()).toBe("已选择1类，1项");
    // An image that has not loaded, or is broken, has a natural width of 0, so this proves the
    // preview could be fetched again after the restart and not only that its tag is there.
    await expect
      .poll(() =>
        ordinary()
          .locator(".lz-ord-preview img")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await screenshot(page, "kept-ordinary-resumed");

    await ordinary().getByText("下一步").tap();
    await screen(page, "reg_plan").getByText("提交订单").tap();
    const confirm = screen(page, "confirmrder");
    await confirm.getByText("岚舟科技有限公司").waitFor();
    await confirm.getByLabel("同意合同").tap();
    await confirm.getByText("提交订单").tap();
    await screen(page, "PayType").waitFor();
    // Nothing kept may be an absent key, an empty value or a bare s: with nothing after it; the
    // pattern accepts all three.
    await expect.poll(() => kept("keptOrdinaryForm")).toMatch(/^(s:)?$/);

    await reopen();
    await openedWithoutQuestion(openOrdinary, "ordinary");
    await ordinary().getByPlaceholder("请输入商标名称").fill("岚舟二号");
    // One typed name is enough to be kept. Waiting for it here makes sure the next start has
    // something to ask about.
    await expect.poll(() => kept("keptOrdinaryForm")).toContain("岚舟二号");
    await reopen();
    await openOrdinary();
    await question().waitFor();
    await page.locator(".lz-dialog").getByText("重新填写").tap();
    await expect.poll(() => kept("keptOrdinaryForm")).toMatch(/^(s:)?$/);
    // Starting afresh must empty the form on screen as well as the store, and the reopen after it
    // shows that the question does not come back.
    expect(await ordinary().getByPlaceholder("请输入商标名称").inputValue()).toBe("");
    await reopen();
    await openedWithoutQuestion(openOrdinary, "ordinary");
    expect(shell.errors).toEqual([]);
  });

  it("brings the express form back after a close, without the contract's tick, and keeps nothing once ordered", async () => {
    const speedForm = () => screen(page, "speed_order");
    const openSpeed = async () => {
      await top(page).getByAltText("极速注册").tap();
      await screen(page, "speed").getByText("立即办理").tap();
    };
    // Begins with a fresh launch, so the screens the first case left open do not matter; the
    // sign-in made in beforeAll still holds.
    await reopen();
    await openedWithoutQuestion(openSpeed, "speed_order");
    // The same pairs fill the form and later check it, so each field is compared with exactly what
    // was typed into it.
    const fields: [string, string][] = [
      ["请输入联系人", "王敏"],
      ["请输入联系电话", "13600004444"],
      ["请输入商标名称", "岚舟"],
      ["请输入想要注册的商标名称、类别、以及小类", "第9类 计算机软件"],
    ];
    for (const [placeholder, text] of fields) await speedForm().getByPlaceholder(placeholder).fill(text);
    await speedForm().getByLabel("同意合同").tap();
    // The text awaited belongs to the last field filled.
    await expect.poll(() => kept("keptSpeedOrderForm")).toContain("计算机软件");

    await reopen();
    await openSpeed();
    await question().waitFor();
    await page.locator(".lz-dialog").getByText("继续", { exact: true }).tap();
    for (const [placeholder, text] of fields) {
      await expect.poll(() => speedForm().getByPlaceholder(placeholder).inputValue()).toBe(text);
    }
    await screenshot(page, "kept-speed-resumed");
    // The contract was ticked before the close, yet it must come back unticked: consent is given
    // anew, which is why the next step taps it again before paying.
    expect(await speedForm().getByLabel("同意合同").getAttribute("aria-pressed")).toBe("false");
    await speedForm().getByLabel("同意合同").tap();
    await speedForm().getByText("立即支付").tap();
    await screen(page, "PayType").getByText("业务类型：极速注册").waitFor();
    await expect.poll(() => kept("keptSpeedOrderForm")).toMatch(/^(s:)?$/);
    await reopen();
    await openedWithoutQuestion(openSpeed, "speed_order");
    expect(shell.errors).toEqual([]);
  });
});
