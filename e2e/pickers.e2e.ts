import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, top } from "./harness.ts";

const session = phoneSession();

const screen = (route: string) => session.page.locator(`[data-route="${route}"]`);
const summary = (route: string) => screen(route).getByTestId("cls-summary").textContent();
const classRow = () => screen("ordinary").getByTestId("cls-row").textContent();

describe("class and sub-item pickers", () => {
  it("back keeps what was chosen before; only 保存 changes it; a class cannot be saved without items", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await top(page).getByAltText("自助注册").tap();
    const form = screen("ordinary");
    await form.getByText("自助注册").tap();
    await form.getByText("请选择商标类别").tap();

    // One class with two items, saved.
    await screen("cls_big").getByText("第01类 化工原料").tap();
    await screen("cls_small").getByText("工业气体，单质").tap();
    for (const item of ["氨", "氩"])
      await screen("cls_small").locator(".lz-clssmall-item").getByText(item, { exact: true }).tap();
    await screen("cls_small").getByText("保存").tap();
    await expect.poll(() => summary("cls_big")).toBe("已选1个类别，共2个小项");
    await screen("cls_big").getByText("保存").tap();
    await expect.poll(classRow).toBe("已选择1类，2项");

    // Items taken off, then back from the sub-item picker: the class keeps its items.
    await form.getByText("已选择1类，2项").tap();
    await screen("cls_big").getByText("第01类 化工原料").tap();
    await screen("cls_small").getByText("工业气体，单质").tap();
    await screen("cls_small").locator(".lz-clssmall-item").getByText("氨", { exact: true }).tap();
    await expect.poll(() => summary("cls_small")).toBe("已选1个小项");
    await page.goBack();
    await expect.poll(() => summary("cls_big")).toBe("已选1个类别，共2个小项");

    // A second class chosen, then back from the class picker: the form keeps the one class.
    await screen("cls_big").getByText("第02类", { exact: false }).tap();
    await screen("cls_small").getByText("颜料", { exact: true }).tap();
    await screen("cls_small").locator(".lz-clssmall-item").getByText("钛白（颜料）").tap();
    await screen("cls_small").getByText("保存").tap();
    await expect.poll(() => summary("cls_big")).toBe("已选2个类别，共3个小项");
    await page.goBack();
    await screen("cls_big").waitFor({ state: "detached" });
    await expect.poll(classRow).toBe("已选择1类，2项");

    // A class with nothing chosen is not saved: the picker says why and stays.
    await form.getByText("已选择1类，2项").tap();
    await screen("cls_big").getByText("第03类", { exact: false }).tap();
    await screen("cls_small").locator(".lz-clssmall-head").first().waitFor();
    await screen("cls_small").getByText("保存").tap();
    await page.locator(".adm-toast-main", { hasText: "请至少选择一个小项！" }).waitFor();
    await screenshot(page, "sub-items-empty-save");
    expect(await screen("cls_small").isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => summary("cls_big")).toBe("已选1个类别，共2个小项");
    expect(session.phone.errors).toEqual([]);
  });

  it("without a connection the class list says it failed, and loads when asked again", async () => {
    // A phone of its own: one that has seen the class list keeps a copy of it. Offline from the start, as the
    // list is also fetched ahead while home is idle.
    const { page } = await session.openPhone();
    const screen = (route: string) => page.locator(`[data-route="${route}"]`);
    await page.route("**/api/intelligent/category", (route) => route.abort("internetdisconnected"));
    await launchApp(page, session.service.url);
    await top(page).getByAltText("自助注册").tap();
    const form = screen("ordinary");
    await form.getByText("自助注册").tap();
    await form.getByText("请选择商标类别").tap();
    const big = screen("cls_big");
    await big.getByText("加载失败").waitFor();
    await screenshot(page, "cls-list-failed");
    await page.unroute("**/api/intelligent/category");
    await big.getByText("重新加载").tap();
    await big.getByText("第01类 化工原料").waitFor();
    expect(await big.getByText("加载失败").count()).toBe(0);
  });
});
