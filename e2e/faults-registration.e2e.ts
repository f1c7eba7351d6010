/*
 * Takes the registration flow through failed and successful requests, from the home screen's plan
 * and class pickers to both kinds of order. A failure must keep typed values, choices and the
 * order count, and a success must show the next content or add exactly one order. The cases build
 * on each other: the setup signs in and stores a default applicant, the plan rows leave a choice
 * on the home card, and the confirmation rows reuse one open form. Reordering them breaks later
 * steps that expect those screens and values.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  back,
  count,
  doubleTap,
  expectTop,
  type FaultRow,
  faultCases,
  faultSession,
  screen,
  smallJpeg,
} from "./fault-helpers.ts";
import { settled, signIn, top } from "./harness.ts";

const session = faultSession();
const MOBILE = "13700001111";
const COMPANY = "岚舟科技有限公司";

// Signs in through the app first, because the applicant row needs the id of the user for MOBILE.
// It ends on the home tab, where the first rows start.
beforeAll(async () => {
  const { page, service } = session;
  await page.locator(".lz-tabbar").getByText("个人中心").tap();
  await top(page).getByText("立即登录").tap();
  await signIn(page, service, MOBILE);
  await page.locator(".lz-tabbar").getByText("首页").tap();
  const user = service.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(MOBILE) as { id: number };
  const now = Date.now();
  service.ctx.db
    .prepare(
      `INSERT INTO applicants (user_id, apply_type, apply_name, ids, contacts, phone, is_default, created_at, updated_at)
       VALUES (?, '1', ?, '91330100MA2XXXXX1', '王敏', '13900000002', 1, ?, ?)`,
    )
    .run(user.id, COMPANY, now, now);
});

const home = () => screen(session.page, "main");
// The domain and industry rows of the home plan card; their labels change with the choice.
const planRow = (i: number) => home().locator(".lz-home-plan-row").nth(i);
const form = () => screen(session.page, "ordinary");
const big = () => screen(session.page, "cls_big");
/** Catalogue screens that have had a good reply in this session, whose copy the app now keeps. */
const catalogueSeen = new Set<"groups" | "items">();
/** The class list is fetched ahead while home is idle, and kept from then on. */
const classesKept = () =>
  session.page.waitForFunction(() => Object.keys(localStorage).some((k) => k.includes("intelligent/category?[]")));
const small = () => screen(session.page, "cls_small");
const confirm = () => screen(session.page, "confirmrder");
const speedForm = () => screen(session.page, "speed_order");
/**
 * Counts only this user's orders, straight from the database. Callers compare it with a number
 * taken earlier, since the total grows as the cases run.
 */
const orders = () =>
  count(
    session.service,
    "SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ?",
    MOBILE,
  );

/**
 * Goes through the back helper, which can close more than the top screen, as the PayType step of
 * the express order shows. Use systemBack where the screen beneath must stay.
 */
async function leave(route: string) {
  await back(session.page);
  await screen(session.page, route).waitFor({ state: "detached" });
}

/** The system back: closes the top screen alone, whatever its title bar's arrow would close. */
async function systemBack(route: string) {
  await session.page.goBack();
  await screen(session.page, route).waitFor({ state: "detached" });
}

/**
 * The name typed here is what later checks expect to find again after a failed request.
 */
async function openOrdinaryForm() {
  await home().getByAltText("自助注册").tap();
  await form().waitFor({ state: "visible" });
  await form().getByPlaceholder("请输入商标名称").fill("岚舟");
  await form().getByText("自助注册", { exact: true }).tap();
}

/**
 * Leaves two screens open above home, ordinary and cls_big, so a row that starts here has to close
 * both.
 */
async function openClasses() {
  await openOrdinaryForm();
  await form().getByText("请选择商标类别").tap();
  await big().getByText("第01类 化工原料").waitFor();
}

/**
 * Adds cls_small on top and waits for a group, so the group request has been answered before a row
 * goes on.
 */
async function openGroups() {
  await openClasses();
  await big().getByText("第01类 化工原料").tap();
  await small().locator(".lz-clssmall-group").first().waitFor();
}

/**
 * Leaves exactly one item selected, which the items row uses to show that a failed load does not
 * disturb the selection.
 */
async function chooseOneItem() {
  await openGroups();
  await small().getByText("工业气体，单质").tap();
  // Exact matching is needed, because other item names may contain 氨 and a tap fails when its
  // locator matches several elements.
  await small().locator(".lz-clssmall-item").getByText("氨", { exact: true }).tap();
  await expect.poll(() => small().getByTestId("cls-summary").textContent()).toBe("已选1个小项");
}

const homeRows: FaultRow[] = [
  {
    screen: "speed",
    path: "/api/images/show",
    send: () => home().getByAltText("极速注册").tap(),
    async kept() {
      await expectTop(session.page, "speed");
      expect(await screen(session.page, "speed").locator("img.lz-speed-image").count()).toBe(0);
    },
    // The request goes out when the screen opens, so asking again means closing it and opening it
    // once more.
    async retry() {
      await leave("speed");
      await home().getByAltText("极速注册").tap();
    },
    worked: () => screen(session.page, "speed").locator("img.lz-speed-image").first().waitFor(),
    after: () => leave("speed"),
  },
  {
    screen: "industry",
    path: "/api/intelligent/domain",
    send: () => planRow(0).tap(),
    async kept() {
      await expectTop(session.page, "industry");
      expect(await screen(session.page, "industry").locator(".lz-industry-row").count()).toBe(0);
    },
    async retry() {
      await leave("industry");
      await planRow(0).tap();
    },
    // Choosing a domain closes the picker by itself, so this row has no after step. The choice
    // stays on the home card for the rows that follow.
    async worked() {
      await screen(session.page, "industry").getByText("餐饮美食").tap();
      await home().getByText("餐饮美食").waitFor();
    },
  },
  {
    screen: "reg_plan",
    path: "/api/intelligent/domainCategory",
    // The second plan row opens the same industry screen, this time to choose the trade. 中餐厅 stays
    // chosen and is used again when a plan is adopted further down.
    async before() {
      await planRow(1).tap();
      await screen(session.page, "industry").getByText("中餐厅").tap();
      await home().getByText("中餐厅").waitFor();
    },
    send: () => home().getByText("确定方案").tap(),
    async kept() {
      await expectTop(session.page, "reg_plan");
      expect(await screen(session.page, "reg_plan").locator(".lz-plan-card").count()).toBe(0);
    },
    async retry() {
      await leave("reg_plan");
      // Coming back from the failed plan screen must not have reset the choice, otherwise 确定方案
      // would ask for something else.
      expect(await home().getByText("中餐厅").isVisible()).toBe(true);
      await home().getByText("确定方案").tap();
    },
    worked: () => screen(session.page, "reg_plan").locator(".lz-plan-card").first().waitFor(),
    after: () => leave("reg_plan"),
  },
  {
    screen: "cls_big",
    path: "/api/intelligent/category",
    // Without this wait the row could open the list before its copy is stored, and kept would find
    // no rows to count.
    async before() {
      await openOrdinaryForm();
      await classesKept();
    },
    send: () => form().getByText("请选择商标类别").tap(),
    async kept() {
      await expectTop(session.page, "cls_big");
      // The copy fetched ahead is kept: a failed refresh leaves it on screen. The rows below the screen's first
      // screenful follow a frame later.
      await expect.poll(() => big().locator(".lz-clsbig-row").count()).toBe(45);
    },
    async retry() {
      await leave("cls_big");
      // The form beneath the picker must still hold its name after the failed load.
      expect(await form().getByPlaceholder("请输入商标名称").inputValue()).toBe("岚舟");
      await form().getByText("请选择商标类别").tap();
    },
    async worked() {
      await big().getByText("第01类 化工原料").waitFor();
    },
    async after() {
      await leave("cls_big");
      await leave("ordinary");
    },
  },
  {
    screen: "cls_small (groups)",
    path: "/api/intelligent/category",
    before: openClasses,
    send: () => big().getByText("第01类 化工原料").tap(),
    async kept() {
      await expectTop(session.page, "cls_small");
      const groups = await small().locator(".lz-clssmall-group").count();
      // What a failure shows depends on earlier cases. Before the first good reply there is no
      // copy, so 0 groups are expected; once worked has added "groups", a later failure must still
      // show the kept ones.
      if (catalogueSeen.has("groups")) expect(groups).toBeGreaterThan(0);
      else expect(groups).toBe(0);
    },
    async retry() {
      await leave("cls_small");
      await big().getByText("第01类 化工原料").tap();
    },
    async worked() {
      await small().getByText("工业气体，单质").waitFor();
      catalogueSeen.add("groups");
    },
    async after() {
      await leave("cls_small");
      await leave("cls_big");
      await leave("ordinary");
    },
  },
  {
    screen: "cls_small (items)",
    path: "/api/intelligent/category",
    before: chooseOneItem,
    // Opens the second group. The first was opened by chooseOneItem, so its items are already
    // loaded and would not test this request.
    send: () => small().locator(".lz-clssmall-head").nth(1).tap(),
    async kept() {
      await expectTop(session.page, "cls_small");
      // Looks only inside the second group, because the first one's items are on screen in any
      // case and would hide a failed load.
      const items = await small().locator(".lz-clssmall-group").nth(1).locator(".lz-clssmall-item").count();
      if (catalogueSeen.has("items")) expect(items).toBeGreaterThan(0);
      else expect(items).toBe(0);
      expect(await small().getByTestId("cls-summary").textContent()).toBe("已选1个小项");
      // Checks the selected names as well as the summary, so a selection that moved to another
      // item would not pass.
      expect(await small().locator(".lz-clssmall-item.lz-selected").allTextContents()).toEqual(["氨"]);
    },
    async retry() {
      // The flag is set in worked, which comes after the retry, so within one case kept and retry
      // take the same branch.
      if (catalogueSeen.has("items")) {
        // The kept items are on screen already: a new opening of the picker asks for them again.
        await leave("cls_small");
        await leave("cls_big");
        await leave("ordinary");
        await chooseOneItem();
        await small().locator(".lz-clssmall-head").nth(1).tap();
        return;
      }
      // Closed, then opened again: the items are asked for once more.
      await small().locator(".lz-clssmall-head").nth(1).tap();
      await small().locator(".lz-clssmall-head").nth(1).tap();
    },
    async worked() {
      await small().locator(".lz-clssmall-group").nth(1).locator(".lz-clssmall-item").first().waitFor();
      expect(await small().getByTestId("cls-summary").textContent()).toBe("已选1个小项");
      catalogueSeen.add("items");
    },
    async after() {
      await leave("cls_small");
      await leave("cls_big");
      await leave("ordinary");
    },
  },
  {
    screen: "ordinary (sample picture)",
    path: "/api/attachments/upload",
    async before() {
      await openOrdinaryForm();
      await form().getByText("文字及图形", { exact: true }).tap();
    },
    async send() {
      const photo = await smallJpeg(session.page);
      await form().getByText("添加图样").tap();
      // Listens before the tap that opens the chooser and awaits the event only afterwards, so it
      // cannot be missed.
      const chooser = session.page.waitForEvent("filechooser");
      await session.page.locator(".adm-action-sheet").getByText("从手机相册选择").tap();
      await (await chooser).setFiles({ name: "IMG_2.jpg", mimeType: "image/jpeg", buffer: photo });
    },
    async kept() {
      await expectTop(session.page, "ordinary");
      expect(await form().getByPlaceholder("请输入商标名称").inputValue()).toBe("岚舟");
      expect(await form().locator(".adm-radio-checked").first().textContent()).toBe("文字及图形");
      // Limited to source_type '2', the value the sample picture is stored under in this row, so
      // other attachments do not count.
      expect(count(session.service, "SELECT COUNT(*) AS n FROM attachments WHERE source_type = '2'")).toBe(pictures);
    },
    async worked() {
      await expect
        .poll(() => count(session.service, "SELECT COUNT(*) AS n FROM attachments WHERE source_type = '2'"))
        .toBe(pictures + 1);
      // Moves the baseline on: after the first upload it is 1, so the next failure must leave 1
      // row and the next success must give 2.
      pictures++;
    },
    after: () => leave("ordinary"),
  },
  {
    screen: "speed_order",
    path: "/api/order/add",
    // Opens a new form for each case, because fillSpeedForm taps the consent button and a second
    // tap on the same form could take the consent back.
    async before() {
      await home().getByAltText("极速注册").tap();
      await screen(session.page, "speed").getByText("立即办理").tap();
      await fillSpeedForm();
    },
    send: () => speedForm().getByText("立即支付").tap(),
    async kept() {
      await expectTop(session.page, "speed_order");
      // Compares all four fields at once, so a failure that empties or swaps even one of them
      // shows up.
      expect(await speedValues()).toEqual(SPEED_VALUES);
      expect(await speedForm().getByLabel("同意合同").getAttribute("aria-pressed")).toBe("true");
      expect(orders()).toBe(ordersBefore);
    },
    async worked() {
      await screen(session.page, "PayType").getByText("业务类型：极速注册").waitFor();
      // PayType is already on screen here, so the order has been stored and the count can be read
      // without polling.
      expect(orders()).toBe(ordersBefore + 1);
    },
    // The form between these two has no step of its own: once PayType is left, speed is the next
    // screen to close.
    async after() {
      await leave("PayType");
      await leave("speed");
    },
  },
];

/**
 * Declared below homeRows although its callbacks use them. That works because the callbacks run
 * with the tests, after the whole module has been evaluated.
 */
let pictures = 0;
let ordersBefore = 0;
/**
 * Placeholders that find the fields of the express form. SPEED_VALUES has to keep the same order
 * and length, since the two lists are paired by index.
 */
const SPEED_FIELDS = ["请输入联系人", "请输入联系电话", "请输入商标名称", "请输入想要注册的商标名称、类别、以及小类"];
const SPEED_VALUES = ["王敏", "13900000001", "岚舟", "第9类 计算机软件"];
/**
 * Promise.all keeps the order of SPEED_FIELDS, so the result can be compared with SPEED_VALUES
 * directly.
 */
const speedValues = () => Promise.all(SPEED_FIELDS.map((p) => speedForm().getByPlaceholder(p).inputValue()));
async function fillSpeedForm() {
  await speedForm().waitFor({ state: "visible" });
  for (const [i, p] of SPEED_FIELDS.entries()) await speedForm().getByPlaceholder(p).fill(SPEED_VALUES[i]!);
  await speedForm().getByLabel("同意合同").tap();
  // Counted last, just before the order is sent, so ordersBefore + 1 stands for this order alone.
  ordersBefore = orders();
}

/** The confirmation screen opened from the form of an adopted plan; the form stays beneath it. */
async function openConfirm() {
  await form().getByText("下一步").tap();
  await confirm().waitFor({ state: "visible" });
}
/**
 * Gives the full text of the total line, such as 合计金额：¥0 while no price has arrived.
 */
const total = () => confirm().locator(".lz-confirm-total").textContent();

const confirmRows: FaultRow[] = [
  {
    screen: "confirmrder (applicant)",
    path: "/api/applicants/default",
    send: openConfirm,
    async kept() {
      await expectTop(session.page, "confirmrder");
      expect(await confirm().getByText(COMPANY).count()).toBe(0);
    },
    // Only the confirmation screen is closed. The form beneath stays filled in, and openConfirm
    // needs it to press 下一步 again.
    async retry() {
      await systemBack("confirmrder");
      await openConfirm();
    },
    worked: () => confirm().getByText(COMPANY).waitFor(),
    after: () => systemBack("confirmrder"),
  },
  {
    screen: "confirmrder (price)",
    path: "/api/order/handlePrice",
    send: openConfirm,
    async kept() {
      await expectTop(session.page, "confirmrder");
      // The applicant comes from a request of its own, so it must appear even though the price
      // failed.
      await confirm().getByText(COMPANY).waitFor();
      expect(await total()).toBe("合计金额：¥0");
    },
    async retry() {
      await systemBack("confirmrder");
      await openConfirm();
    },
    // A leading digit from 1 to 9 is required, so the ¥0 shown before the price arrives does not
    // count as success.
    worked: () => expect.poll(total).toMatch(/^合计金额：¥[1-9]/),
    after: () => systemBack("confirmrder"),
  },
  {
    screen: "confirmrder (order)",
    path: "/api/order/create",
    key: true,
    // Waits for both the applicant and a real price before giving consent, so the order request is
    // the only one still to come and kept has complete values to compare.
    async before() {
      await openConfirm();
      await confirm().getByText(COMPANY).waitFor();
      await expect.poll(total).toMatch(/^合计金额：¥[1-9]/);
      await confirm().getByLabel("同意合同").tap();
      ordersBefore = orders();
    },
    send: () => confirm().getByText("提交订单").tap(),
    async kept() {
      await expectTop(session.page, "confirmrder");
      expect(await confirm().getByLabel("同意合同").getAttribute("aria-pressed")).toBe("true");
      expect(await confirm().getByText(COMPANY).count()).toBe(1);
      expect(await total()).toMatch(/^合计金额：¥[1-9]/);
      expect(orders()).toBe(ordersBefore);
    },
    async worked() {
      await screen(session.page, "PayType").getByText("业务类型：普通注册").waitFor();
      expect(orders()).toBe(ordersBefore + 1);
    },
    // Two system backs return to the open form, which the next case and the double-tap test start
    // from.
    async after() {
      await systemBack("PayType");
      await systemBack("confirmrder");
    },
  },
];

describe("registration requests under faults", () => {
  faultCases(it, session, homeRows);

  describe("order confirmation", () => {
    // Has to run before the confirmation rows, which all begin at this form. It picks no trade
    // itself and relies on 中餐厅 still being chosen from the plan row.
    it("reaches the form of an adopted plan", async () => {
      const { page } = session;
      await home().getByText("确定方案").tap();
      const plan = screen(page, "reg_plan");
      await plan.locator(".lz-plan-card").first().waitFor();
      await plan.getByText("提交订单").tap();
      await form().waitFor({ state: "visible" });
      await form().getByPlaceholder("请输入商标名称").fill("岚舟");
      await form().getByText("添加图样").tap();
      await page.locator(".adm-action-sheet").getByText("自动生成").tap();
      // The generated picture must be in place before the form is used, so that 下一步 finds it
      // complete.
      await form().locator(".lz-ord-preview img").waitFor();
    });
    faultCases(it, session, confirmRows, homeRows.length);
  });
});

describe("double taps on order buttons", () => {
  // Starts at the form the confirmation rows leave open.
  it("one order for a double tap on 提交订单", async () => {
    const { page } = session;
    await openConfirm();
    await confirm().getByText(COMPANY).waitFor();
    await confirm().getByLabel("同意合同").tap();
    const before = orders();
    await doubleTap(confirm().getByText("提交订单"));
    await screen(page, "PayType").waitFor({ state: "visible" });
    await settled(page);
    expect(orders()).toBe(before + 1);
    // The order count covers the service and this covers the app: a second tap must not have
    // opened a second payment screen either.
    expect(await page.locator('[data-route="PayType"]').count()).toBe(1);
    await systemBack("PayType");
    await systemBack("confirmrder");
    // Closes the adopted plan's form and the plan list too, because the next test starts from the
    // home screen.
    await systemBack("ordinary");
    await systemBack("reg_plan");
    expect(session.phone.errors).toEqual([]);
  });

  it("one express order for a double tap on 立即支付", async () => {
    const { page } = session;
    await home().getByAltText("极速注册").tap();
    await screen(page, "speed").getByText("立即办理").tap();
    await fillSpeedForm();
    await doubleTap(speedForm().getByText("立即支付"));
    await screen(page, "PayType").waitFor({ state: "visible" });
    await settled(page);
    // fillSpeedForm took ordersBefore just ahead of the double tap, so one more order means that
    // the second tap added nothing.
    expect(orders()).toBe(ordersBefore + 1);
    expect(await page.locator('[data-route="PayType"]').count()).toBe(1);
    expect(session.phone.errors).toEqual([]);
  });
});
