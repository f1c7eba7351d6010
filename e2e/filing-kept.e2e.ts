import { expect, it } from "vitest";
import { screen, watchErrors } from "./fault-helpers.ts";
import { launchApp, type PhonePage, phoneSession, signIn, top } from "./harness.ts";

const session = phoneSession();

/** The app closed (or killed) mid-filing: a new page of the same phone, on the same stores. */
async function reopen(phone: PhonePage): Promise<PhonePage> {
  await phone.page.close();
  const page = await phone.context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await launchApp(page, session.service.url);
  current = { ...phone, page, errors };
  return current;
}

/** The phone's page now open: each test closes the app and opens it again. */
let current: PhonePage;

const offer = (phone: PhonePage) => phone.page.locator(".adm-dialog", { hasText: "继续上次的填写？" });

it("the ordinary form is offered back after the app was closed: type, name, mode and classes; 重新填写 starts afresh", async () => {
  let phone = session.phone;
  current = phone;
  await watchErrors(phone);
  await launchApp(phone.page, session.service.url);
  const form = () => screen(phone.page, "ordinary");
  const home = () => screen(phone.page, "main");
  await home().getByAltText("自助注册").tap();
  await form().getByText("文字及图形").tap();
  await form().getByPlaceholder("请输入商标名称").fill("岚舟记");
  await form().getByText("自助注册", { exact: true }).tap();
  await form().getByText("请选择商标类别").tap();
  const big = screen(phone.page, "cls_big");
  const small = screen(phone.page, "cls_small");
  await big.getByText("第01类 化工原料").tap();
  await small.getByText("工业气体，单质").tap();
  await small.locator(".lz-clssmall-item").getByText("氨", { exact: true }).tap();
  await small.getByText("保存").tap();
  await big.getByText("保存").tap();
  await expect.poll(() => form().getByTestId("cls-row").textContent()).toContain("已选择1类，1项");

  phone = await reopen(phone);
  await home().getByAltText("自助注册").tap();
  await offer(phone).getByText("继续", { exact: true }).tap();
  await form().waitFor({ state: "visible" });
  expect(await form().getByPlaceholder("请输入商标名称").inputValue()).toBe("岚舟记");
  expect(await form().getByRole("radio", { name: "文字及图形" }).isChecked()).toBe(true);
  expect(await form().getByTestId("cls-row").textContent()).toContain("已选择1类，1项");
  // What the phone keeps of the filing holds no account data.
  const kept = await phone.page.evaluate(() => Object.values(localStorage).filter((value) => value.includes("岚舟记")));
  expect(kept).toHaveLength(1);
  expect(kept[0]).not.toMatch(/token|Authorization|13\d{9}/);

  phone = await reopen(phone);
  await home().getByAltText("自助注册").tap();
  await offer(phone).getByText("重新填写").tap();
  await form().waitFor({ state: "visible" });
  expect(await form().getByPlaceholder("请输入商标名称").inputValue()).toBe("");
  await top(phone.page).getByRole("button", { name: "返回" }).first().tap();
  await home().getByAltText("自助注册").tap();
  await form().waitFor({ state: "visible" });
  expect(await offer(phone).count()).toBe(0);
  expect(phone.errors).toEqual([]);
});

it("the express form is offered back after the app was closed, and is gone once its order is created", async () => {
  let phone = await reopen(current);
  await phone.page.locator(".lz-tabbar").getByText("个人中心").tap();
  await top(phone.page).getByText("立即登录").tap();
  await signIn(phone.page, session.service, "13700008888");
  await phone.page.locator(".lz-tabbar").getByText("首页").tap();
  const speedForm = () => screen(phone.page, "speed_order");
  const openForm = async () => {
    await screen(phone.page, "main").getByAltText("极速注册").tap();
    await screen(phone.page, "speed").getByText("立即办理").tap();
  };
  await openForm();
  await speedForm().getByPlaceholder("请输入联系人").fill("王敏");
  await speedForm().getByPlaceholder("请输入联系电话").fill("13900000001");
  await speedForm().getByPlaceholder("请输入想要注册的商标名称、类别、以及小类").fill("第9类 软件");

  phone = await reopen(phone);
  await openForm();
  await offer(phone).getByText("继续", { exact: true }).tap();
  await expect.poll(() => speedForm().getByPlaceholder("请输入联系人").inputValue()).toBe("王敏");
  expect(await speedForm().getByPlaceholder("请输入想要注册的商标名称、类别、以及小类").inputValue()).toBe(
    "第9类 软件",
  );
  await speedForm().getByLabel("同意合同").tap();
  await speedForm().getByText("立即支付").tap();
  await screen(phone.page, "PayType").waitFor({ state: "visible" });

  phone = await reopen(phone);
  await openForm();
  await speedForm().waitFor({ state: "visible" });
  await phone.page.waitForTimeout(300);
  expect(await offer(phone).count()).toBe(0);
  expect(await speedForm().getByPlaceholder("请输入联系人").inputValue()).toBe("");
});
