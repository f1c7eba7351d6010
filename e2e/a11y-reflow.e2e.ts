/*
 * Walks one phone session through the app, from home and sign-in to the order and marketplace
 * screens, and measures how each screen lays out when it is narrow or its text is enlarged. At
 * each stop `check` appends tap-target and reflow results to two module-level arrays instead of
 * asserting. The expectations come once, at the end of the walk, so one run gathers the faults of
 * every screen it reaches. The steps depend on each other: the seeded applicant and order need the
 * token from signing in, and later screens wait for that seeded data.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { onTop, type ReflowFault, reflowFaults, smallTargets } from "./a11y.ts";
import { classSelection, post, storedToken } from "./fault-helpers.ts";
import { launchApp, phoneSession, signIn } from "./harness.ts";

/**
 * A 320 × 568 phone at 100, 128, 150 and 170 % page zoom is a page of these widths; and the same phone with
 * the text at 200 %.
 */
const LAYOUTS = [
  { name: "320", width: 320, text: 1 },
  { name: "250", width: 250, text: 1 },
  { name: "213", width: 213, text: 1 },
  { name: "188", width: 188, text: 1 },
  { name: "320, text 200 %", width: 320, text: 2 },
];

const session = phoneSession();
const MOBILE = "13700007777";
/**
 * One row per screen and layout, so a single `check` adds five rows, including those with no
 * faults.
 */
const table: { screen: string; layout: string; faults: ReflowFault[] }[] = [];
const targets: { screen: string; small: string[] }[] = [];

/** Lays the screen on top out at every width and text size, then goes back to the phone's own. */
async function check(page: Page, screen: string): Promise<void> {
  // Taken before the loop changes the viewport, so tap targets are judged once per screen at the
  // phone's normal size.
  targets.push({ screen, small: await smallTargets(page) });
  for (const layout of LAYOUTS) {
    await page.setViewportSize({ width: layout.width, height: Math.round((568 * 320) / layout.width) });
    // The callback runs in the browser and cannot see `layout`, so the scale is passed as an
    // argument. A scale of 2 sets the root to 200%; 1 clears the inline size left by an earlier
    // layout.
    await page.evaluate((scale) => {
      document.documentElement.style.fontSize = scale === 1 ? "" : `${scale * 100}%`;
    }, layout.text);
    // Two frames: the toolkit measures some of its parts after a resize.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    table.push({ screen, layout: layout.name, faults: await reflowFaults(page) });
  }
  // The last layout leaves the root at 200%, which would otherwise carry over into the next steps
  // of the walk.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });
  await page.setViewportSize({ width: 375, height: 667 });
}

// Runs even when the test fails, so the report still covers the screens checked up to that point.
afterAll(() => {
  console.log(targets.map((t) => `${t.screen}: ${t.small.join("; ") || "all 44 × 44"}`).join("\n"));
  const lines = table.map(
    (row) =>
      `${row.screen} @ ${row.layout}: ${row.faults.length ? row.faults.map((f) => `${f.what} ${f.where}`).join("; ") : "holds"}`,
  );
  console.log(lines.join("\n"));
});

describe("reflow", () => {
  it("holds on home, sign-in, the ordinary form and both pickers, the confirmation, the order list and the marketplace", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.getByAltText("自助注册").waitFor();
    await check(page, "home");

    await page.locator(".lz-tabbar").getByRole("tab", { name: "个人中心" }).tap();
    await page.getByText("立即登录").tap();
    const login = await onTop(page, "login");
    await login.getByPlaceholder("请输入手机号").fill(MOBILE);
    await check(page, "sign-in");
    await signIn(page, session.service, MOBILE);
    const token = await storedToken(page);
    // Created through the service rather than the form; the order below needs the returned id.
    const applicant = await post(session.service, token, "applicants/creat", [
      ["apply_type", "1"],
      ["apply_name", "岚舟科技有限公司"],
      ["ids", "91310000MA1K0000X1"],
      ["contacts", "李四"],
      ["phone", "13800000002"],
    ]);
    await post(session.service, token, "order/create", [
      ["applicants_id", String(applicant.id)],
      ["name", "岚舟远航"],
      ["type", "1"],
      ["goods_id", "2"],
      ["picUrl", null],
      ["picPath", null],
      ["goods_info", JSON.stringify(classSelection(session.service))],
    ]);
    await page.getByText("全部", { exact: true }).tap();
    // Waiting for the seeded order's row keeps `check` from measuring a list that has not loaded.
    await (await onTop(page, "orderList")).getByText("商标注册/岚舟远航/共1类").waitFor();
    await check(page, "order list");
    await page.goBack();
    await page.getByText("常用申请人").tap();
    await (await onTop(page, "applicant")).getByText("岚舟科技有限公司").waitFor();
    await check(page, "applicants");
    await page.goBack();
    await page.locator(".lz-tabbar").getByRole("tab", { name: "个人中心" }).waitFor();
    await check(page, "user centre");

    await page.locator(".lz-tabbar").getByRole("tab", { name: "首页" }).tap();
    await page.getByAltText("自助注册").tap();
    const form = await onTop(page, "ordinary");
    await form.getByText("文字", { exact: true }).tap();
    await form.getByPlaceholder("请输入商标名称").fill("岚舟远航");
    await form.getByText("添加图样").tap();
    await page.locator(".adm-action-sheet").getByText("自动生成").tap();
    await form.getByTestId("sample-preview").waitFor();
    await form.getByText("自助注册").tap();
    await check(page, "ordinary form");
    await form.getByText("请选择商标类别").tap();
    const big = await onTop(page, "cls_big");
    await big.getByText("第35类", { exact: false }).tap();
    const small = await onTop(page, "cls_small");
    await small.locator(".lz-clssmall-head").first().tap();
    await small.locator(".lz-clssmall-item").nth(0).tap();
    await check(page, "sub-item picker");
    await small.getByText("保存").tap();
    await check(page, "class picker");
    await big.getByText("保存").tap();
    await form.getByText("下一步").tap();
    await (await onTop(page, "reg_plan")).getByText("提交订单").tap();
    const confirm = await onTop(page, "confirmrder");
    await confirm.getByText("岚舟科技有限公司").waitFor();
    await check(page, "confirmation");
    // Three steps back undo the confirmation, the plan and the form, returning to home, where the
    // marketplace picture is.
    await page.goBack();
    await page.goBack();
    await page.goBack();

    await page.getByAltText("商标交易").tap();
    await (await onTop(page, "buyTm")).locator(".lz-buytm-name").first().waitFor();
    await check(page, "marketplace");

    // Comparing the filtered rows with an empty list makes a failure print the screen, layout and
    // faults themselves.
    expect(table.filter((row) => row.faults.length > 0)).toEqual([]);
    expect(targets.filter((row) => row.small.length > 0)).toEqual([]);
  });
});
