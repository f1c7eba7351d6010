/*
 * Builds the fault tables for orders, payment and applicants, plus two double-tap checks, around
 * one signed-in session. Each row names the request to disturb and the steps around it: preparing
 * the screen, sending the request, checking that nothing was lost, trying again, checking the
 * result and going back. Screens are checked together with the database, so a message that does
 * not match what was stored is caught. The rows share variables such as target, shownCards and
 * filed, which one step sets and later ones read, so they must run one at a time and begin on the
 * 个人中心 tab.
 */
import { beforeAll, expect } from "vitest";
import { applicantFields } from "../server/test/kit.ts";
import {
  addExpressOrder,
  back,
  count,
  createOrder as createSharedOrder,
  doubleTap,
  expectTop,
  type FaultRow,
  faultSession,
  post,
  screen,
  storedToken,
} from "./fault-helpers.ts";
import { openDialog, settled, signIn, top } from "./harness.ts";

/**
 * The order list and details, payment and the applicants under faults, for the files that share these tables out:
 * a signed-in user with two applicants, an ordinary order 详舟 and an express order 快舟, filed before the file's
 * first case. Each table's rows are numbered on from the one before, so a row is tried with the same kinds in any
 * file. Call it once at the top of a file.
 */
export function orderFaultSuite(options: { shortTimeout?: boolean } = {}) {
  const session = faultSession({
    shortTimeout: options.shortTimeout,
    // Every row starts from 个人中心, where both the order list and the applicants are opened, so a
    // reset has to lead back there.
    afterReset: () => session.page.locator(".lz-tabbar").getByText("个人中心").tap(),
  });
  // Set in beforeAll and read when a helper is called, so nothing that posts or creates an order
  // may run earlier.
  let token = "";
  const MOBILE = "13700002222";
  /** Two applicants the order detail switches between: [id, phone]. */
  const applicants: { id: number; name: string; phone: string }[] = [];

  // The order matters: the token exists only after signing in, the applicants are posted with it,
  // and the first order is filed under applicants[0].
  beforeAll(async () => {
    const { page, service } = session;
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    await signIn(page, service, MOBILE);
    token = await storedToken(page);
    for (const [name, mobile, kind] of [
      ["岚舟科技有限公司", "13800000001", "1"],
      ["王五", "13800000003", "2"],
    ] as const) {
      const data = await post(
        service,
        token,
        "applicants/creat",
        applicantFields(name, [
          ["apply_type", kind],
          ["contacts", name],
          ["phone", mobile],
          ["ids", kind === "1" ? "91310000MA1K0000X1" : "000000000000000"],
          ["openid", kind === "1" ? "000000000000000" : "110101199001011234"],
        ]),
      );
      // The array keeps the order of posting, so index 0 is the company and index 1 is 王五; the
      // filed index relies on this.
      applicants.push({ id: Number(data.id), name, phone: mobile });
    }
    await createOrder("详舟");
    await addExpressOrder(service, token, "第9类 软件");
  });

  const createOrder = (name: string) => createSharedOrder(session.service, token, applicants[0]!.id, name);

  const list = () => screen(session.page, "orderList");
  const cards = () => list().locator(".lz-olist-card");
  // The slashes make the name match as a whole part of the title, so 弃舟1 does not also find 弃舟12.
  const card = (name: string) => list().locator(".lz-olist-card", { hasText: `/${name}/` });
  const express = () => list().locator(".lz-olist-card", { hasText: "极速注册/快舟" });
  const detail = () => screen(session.page, "OrderDetail");
  const pay = () => screen(session.page, "PayType");
  const people = () => screen(session.page, "applicant");
  const editor = () => screen(session.page, "ApplicantDetail");
  // Matches any text on the card, so an applicant can be found by the contact's name as well as by
  // its own.
  const person = (name: string) => people().locator(".lz-appl-card", { hasText: name });

  // Waits until the screen is really gone, so that the next tap cannot land on one that is still
  // closing.
  async function leave(route: string) {
    await back(session.page);
    await screen(session.page, route).waitFor({ state: "detached" });
  }

  async function openList() {
    await top(session.page).locator(".lz-user-order", { hasText: "全部" }).tap();
    await list().waitFor({ state: "visible" });
  }

  async function openDetail(name: string) {
    await openList();
    await card(name).locator(".lz-olist-title").tap();
    // The counts show these figures only once the order's details have arrived, so callers may go
    // on to its buttons straight away.
    await expect.poll(() => detail().getByTestId("counts").innerText()).toBe("已选1类，2项");
  }

  const order = (id: number) =>
    session.service.ctx.db.prepare("SELECT applicant_id, order_flow, deleted_at FROM orders WHERE id = ?").get(id) as {
      applicant_id: number;
      order_flow: number;
      deleted_at: number | null;
    };
  // Finds the order by the name inside its title, so names must be unique; the numbered ones are
  // made with serial for that reason.
  const orderId = (name: string) =>
    (session.service.ctx.db.prepare("SELECT id FROM orders WHERE title LIKE ?").get(`%/${name}/%`) as { id: number })
      .id;

  // Grows across all three tables and is never reset, so a row tried with several kinds of fault
  // gets a new name each time.
  let serial = 0;
  // The count a row starts from, for comparing afterwards. Most rows store the cards on screen,
  // but the row that adds an applicant stores the number in the database.
  let shownCards = 0;
  let target = "";
  /** Index into `applicants` of the one the detail order is filed under. */
  let filed = 0;

  const cashierGone = async () => {
    // Checking at once could pass simply because a cashier had not opened yet, so the page is left
    // to settle first.
    await settled(session.page);
    expect(await session.page.locator(".lz-cashier").count()).toBe(0);
  };

  // Opens the cashier to prove the payment could be started, then cancels, so the order stays
  // unpaid and can be used by the next try.
  async function payAndCancel(method: "微信支付" | "支付宝支付") {
    await pay().getByText(method, { exact: true }).tap();
    await pay().getByText("立即支付").tap();
    const sheet = session.page.locator(".lz-cashier");
    await sheet.waitFor({ state: "visible" });
    await sheet.getByText("取消", { exact: true }).tap();
    await sheet.waitFor({ state: "detached" });
  }

  const orderRows: FaultRow[] = [
    {
      screen: "orderList",
      path: "/api/order/read",
      key: true,
      send: openList,
      async kept() {
        await expectTop(session.page, "orderList");
        expect(await cards().count()).toBe(0);
      },
      async retry() {
        // The failed list is opened anew, which sends the read again.
        await leave("orderList");
        await openList();
      },
      worked: () => card("详舟").waitFor(),
      after: () => leave("orderList"),
    },
    {
      // A paid result from the payment screen refreshes the list from page 1.
      screen: "orderList (refresh after paying)",
      path: "/api/order/read",
      // Each try pays for an order, and a paid one cannot be used again, so a new one is made
      // every time.
      async before() {
        target = `刷新${++serial}`;
        await createOrder(target);
        await openList();
        await card(target).waitFor();
        // Read once the new card is there, so that the count includes it.
        shownCards = await cards().count();
      },
      // The payment itself goes through; it is the list's read afterwards that this row disturbs.
      async send() {
        await card(target).getByText("立即付款").tap();
        await pay().getByText("支付宝支付", { exact: true }).tap();
        await pay().getByText("立即支付").tap();
        await session.page.locator(".lz-cashier").getByText("确认支付").tap();
        await pay().waitFor({ state: "detached" });
      },
      async kept() {
        await expectTop(session.page, "orderList");
        expect(await cards().count()).toBe(shownCards);
        // The order is paid in the database although the list could not be refreshed: a failed
        // read must not undo or hide a payment that was made.
        expect(order(orderId(target)).order_flow).toBe(2);
      },
      async retry() {
        await leave("orderList");
        await openList();
      },
      // A paid order stays in the list and only loses its pay button, so the number of cards does
      // not change.
      async worked() {
        await card(target).waitFor();
        expect(await card(target).getByText("立即付款").count()).toBe(0);
        expect(await cards().count()).toBe(shownCards);
      },
      after: () => leave("orderList"),
    },
    {
      screen: "orderList (cancel)",
      path: "/api/order/destroy",
      // A successful cancel removes the order from the list, so each try gets one of its own and
      // 详舟 is left for the other rows.
      async before() {
        target = `弃舟${++serial}`;
        await createOrder(target);
        await openList();
        await card(target).waitFor();
      },
      async send() {
        await card(target).getByText("取消订单").tap();
        await openDialog(session.page).getByText("确定", { exact: true }).tap();
      },
      async kept() {
        await expectTop(session.page, "orderList");
        await card(target).waitFor();
        // Cancelling only marks the row with deleted_at, so a null here means the order is
        // untouched.
        expect(order(orderId(target)).deleted_at).toBeNull();
      },
      worked: async () => {
        await card(target).waitFor({ state: "detached" });
        expect(order(orderId(target)).deleted_at).not.toBeNull();
      },
      after: () => leave("orderList"),
    },
    {
      screen: "OrderDetail",
      path: "/api/order/show",
      async before() {
        await openList();
        // Waiting for the card makes sure the list's own read is over before the details are asked
        // for.
        await card("详舟").waitFor();
      },
      send: () => card("详舟").locator(".lz-olist-title").tap(),
      async kept() {
        await expectTop(session.page, "OrderDetail");
        // Without an answer the details screen still opens, showing zero counts in place of the
        // order's.
        expect(await detail().getByTestId("counts").innerText()).toBe("已选0类，0项");
      },
      async retry() {
        await leave("OrderDetail");
        await card("详舟").locator(".lz-olist-title").tap();
      },
      worked: () => expect.poll(() => detail().getByTestId("counts").innerText()).toBe("已选1类，2项"),
      async after() {
        await leave("OrderDetail");
        await leave("orderList");
      },
    },
    {
      screen: "OrderDetail (applicant)",
      path: "/api/order/updateApply",
      key: true,
      before: () => openDetail("详舟"),
      async send() {
        await detail().getByText("修改").tap();
        // With two applicants, 1 - filed is always the other one: when filed is 0 it picks 王五, and
        // when it is 1 it picks the company.
        await person(applicants[1 - filed]!.name)
          .locator(".lz-appl-text")
          .first()
          .tap();
        await people().waitFor({ state: "detached" });
      },
      async kept() {
        await expectTop(session.page, "OrderDetail");
        await expect.poll(() => detail().getByTestId("applicant").innerText()).toContain(applicants[filed]!.phone);
        // The screen and the database must both still hold the old applicant, so a choice that
        // failed to save is not shown as made.
        expect(order(orderId("详舟")).applicant_id).toBe(applicants[filed]!.id);
      },
      async worked() {
        await expect.poll(() => order(orderId("详舟")).applicant_id).toBe(applicants[1 - filed]!.id);
        // Switched only after the database shows the change. From here filed names the new
        // applicant, which the next line expects on screen and the next try starts from.
        filed = 1 - filed;
        await expect.poll(() => detail().getByTestId("applicant").innerText()).toContain(applicants[filed]!.phone);
      },
      async after() {
        await leave("OrderDetail");
        await leave("orderList");
      },
    },
    {
      screen: "OrderJSDetail",
      path: "/api/order/show",
      async before() {
        await openList();
        await express().waitFor();
      },
      send: () => express().locator(".lz-olist-title").tap(),
      async kept() {
        await expectTop(session.page, "OrderJSDetail");
        // The order's name must be missing from the contact block, since nothing arrived to fill
        // it.
        expect(await screen(session.page, "OrderJSDetail").getByTestId("contact").innerText()).not.toContain("快舟");
      },
      async retry() {
        await leave("OrderJSDetail");
        await express().locator(".lz-olist-title").tap();
      },
      worked: () =>
        expect.poll(() => screen(session.page, "OrderJSDetail").getByTestId("contact").innerText()).toContain("快舟"),
      async after() {
        await leave("OrderJSDetail");
        await leave("orderList");
      },
    },
  ];

  const paymentRows: FaultRow[] = [
    ...(["微信支付", "支付宝支付"] as const).map(
      (method): FaultRow => ({
        screen: `PayType (${method})`,
        path: method === "微信支付" ? "/api/pay/wechatPay" : "/api/pay/aliPay",
        // 详舟 can serve both methods again and again, as this row never completes a payment.
        before: () => openDetail("详舟"),
        // Opening the payment screen is what sends the request; the method and the pay button are
        // tapped only later.
        send: () => detail().getByText("立即支付").tap(),
        async kept() {
          await expectTop(session.page, "PayType");
          await pay().getByText(method, { exact: true }).tap();
          await pay().getByText("立即支付").tap();
          // With no payment data for this method, pressing 立即支付 must not open a cashier.
          await cashierGone();
        },
        async retry() {
          await leave("PayType");
          await detail().getByText("立即支付").tap();
        },
        worked: () => payAndCancel(method),
        async after() {
          await leave("PayType");
          await leave("OrderDetail");
          await leave("orderList");
        },
      }),
    ),
    {
      screen: "PayType (sandbox cashier)",
      path: "/sandbox/pay/complete",
      async before() {
        target = `付舟${++serial}`;
        await createOrder(target);
        // Set up before the payment screen is opened, because the request goes out as it opens.
        // Awaiting it at the end means the cashier has its data before the confirmation is
        // disturbed.
        const ready = session.page.waitForResponse((r) => r.url().endsWith("/api/pay/wechatPay"));
        await openDetail(target);
        await detail().getByText("立即支付").tap();
        await ready;
      },
      async send() {
        await pay().getByText("立即支付").tap();
        await session.page.locator(".lz-cashier").getByText("确认支付").tap();
      },
      // No answer to the confirmation: the cashier says so and stays up for another try.
      async kept() {
        await session.page.locator(".adm-toast-main", { hasText: "网络异常，请稍后重试" }).waitFor();
        await session.page.locator(".lz-cashier").getByText("确认支付").waitFor();
        await expectTop(session.page, "PayType");
        // Here 1 is the flow of an unpaid order and 2 that of a paid one, as the check after the
        // retry shows.
        expect(order(orderId(target)).order_flow).toBe(1);
      },
      // Taps the same cashier again without reopening anything, which shows that it stayed usable.
      retry: () => session.page.locator(".lz-cashier").getByText("确认支付").tap(),
      async worked() {
        await expect.poll(() => order(orderId(target)).order_flow).toBe(2);
        await session.page.locator(".lz-cashier").waitFor({ state: "detached" });
      },
      async after() {
        await leave("PayType");
        await leave("OrderDetail");
        await leave("orderList");
      },
    },
  ];

  // Counts in the database, leaving out deleted applicants, so it does not depend on what the list
  // shows.
  const alive = () =>
    count(
      session.service,
      "SELECT COUNT(*) AS n FROM applicants a JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.deleted_at IS NULL",
      MOBILE,
    );
  // Deleted applicants are returned as well, since the delete row has to read their deleted_at.
  const applicant = (name: string) =>
    session.service.ctx.db
      .prepare("SELECT id, is_default, deleted_at FROM applicants WHERE apply_name = ?")
      .get(name) as { id: number; is_default: number; deleted_at: number | null } | undefined;

  async function openPeople() {
    await top(session.page).getByText("常用申请人").tap();
    // 王五 is never deleted or renamed by these rows, so his card is a sure sign that the list has
    // arrived and can be counted.
    await person("王五").waitFor();
    shownCards = await people().locator(".lz-appl-card").count();
  }

  // The order of these labels must match the order of the values in typed, as both filling and
  // reading go by position.
  const EDITOR_FIELDS = ["个人名称", "证件号码", "客户联系人", "联系电话（必填）"];
  const editorValues = () =>
    Promise.all(EDITOR_FIELDS.map((f) => editor().getByLabel(f, { exact: true }).inputValue()));
  let typed: string[] = [];

  async function fillEditor(name: string) {
    // Remembered outside the function, so the later steps can compare the fields with it and look
    // for the new name, typed[0], in the list.
    typed = [name, "440101199001011234", name, "13800000009"];
    for (const [i, f] of EDITOR_FIELDS.entries()) await editor().getByLabel(f, { exact: true }).fill(typed[i]!);
  }

  const applicantRows: FaultRow[] = [
    {
      screen: "applicant",
      path: "/api/applicants/show",
      send: () => top(session.page).getByText("常用申请人").tap(),
      async kept() {
        await expectTop(session.page, "applicant");
        expect(await people().locator(".lz-appl-card").count()).toBe(0);
      },
      async retry() {
        await leave("applicant");
        await top(session.page).getByText("常用申请人").tap();
      },
      worked: () => person("王五").waitFor(),
      after: () => leave("applicant"),
    },
    {
      screen: "applicant (default)",
      path: "/api/applicants/save",
      async before() {
        await openPeople();
        // Picks the one that is not the default now, so the tap always asks for a change. After a
        // successful try the roles are swapped and the next try goes the other way.
        target = applicant("王五")!.is_default ? "岚舟科技有限公司" : "王五";
      },
      send: () => person(target).locator(".lz-appl-default").tap(),
      async kept() {
        expect(await person(target).getByRole("radio").isChecked()).toBe(false);
        expect(applicant(target)!.is_default).toBe(0);
      },
      async worked() {
        await expect.poll(() => person(target).getByRole("radio").isChecked()).toBe(true);
        expect(applicant(target)!.is_default).toBe(1);
      },
      after: () => leave("applicant"),
    },
    {
      screen: "applicant (delete)",
      path: "/api/applicants/delete",
      async before() {
        target = `删除${++serial}`;
        // Posts a throwaway applicant before the list is opened, so that it is in the list and the
        // two from the setup are spared.
        await post(
          session.service,
          token,
          "applicants/creat",
          applicantFields(target, [
            ["contacts", target],
            ["phone", "13800000004"],
            ["openid", "110101199001011234"],
          ]),
        );
        await openPeople();
      },
      async send() {
        await person(target)
          .getByRole("button", { name: /^删除：/ })
          .tap();
        await openDialog(session.page).getByText("确定", { exact: true }).tap();
      },
      async kept() {
        await person(target).waitFor();
        expect(applicant(target)!.deleted_at).toBeNull();
      },
      async worked() {
        await person(target).waitFor({ state: "detached" });
        expect(applicant(target)!.deleted_at).not.toBeNull();
      },
      after: () => leave("applicant"),
    },
    {
      screen: "ApplicantDetail (add)",
      path: "/api/applicants/creat",
      key: true,
      async before() {
        await openPeople();
        await people().getByText("添加申请人").tap();
        await fillEditor(`新增${++serial}`);
        // Must come after openPeople, which writes the number of cards into the same variable.
        shownCards = alive();
      },
      send: () => editor().getByText("保存", { exact: true }).tap(),
      async kept() {
        await expectTop(session.page, "ApplicantDetail");
        // A failed save must leave the editor open with everything the person typed.
        expect(await editorValues()).toEqual(typed);
        expect(alive()).toBe(shownCards);
      },
      async worked() {
        await editor().waitFor({ state: "detached" });
        await person(typed[0]!).waitFor();
        // Exactly one more, so a save that was tried again has not filed the applicant twice.
        expect(alive()).toBe(shownCards + 1);
      },
      after: () => leave("applicant"),
    },
    {
      screen: "ApplicantDetail (edit)",
      path: "/api/applicants/update",
      async before() {
        await openPeople();
        await person("王五").getByText("编辑").tap();
        // The editor fills itself with the stored values; typing before they arrive could be
        // overwritten.
        await expect.poll(() => editor().getByLabel("个人名称", { exact: true }).inputValue()).toBe("王五");
        // Changes only the contact, because the other rows find this applicant by the name 王五.
        await editor().getByLabel("客户联系人", { exact: true }).fill(`联系${++serial}`);
      },
      send: () => editor().getByText("保存", { exact: true }).tap(),
      async kept() {
        await expectTop(session.page, "ApplicantDetail");
        // serial moves on only in the preparing steps, so it still gives the value typed for this
        // try.
        expect(await editor().getByLabel("客户联系人", { exact: true }).inputValue()).toBe(`联系${serial}`);
        expect(await person("王五").count()).toBe(1);
      },
      async worked() {
        await editor().waitFor({ state: "detached" });
        await person(`联系${serial}`).waitFor();
      },
      after: () => leave("applicant"),
    },
    {
      screen: "applicant (reload after a save)",
      path: "/api/applicants/show",
      async before() {
        await openPeople();
        await people().getByText("添加申请人").tap();
        await fillEditor(`又增${++serial}`);
      },
      // The save succeeds here; the request under test is the list's read that follows it.
      send: () => editor().getByText("保存", { exact: true }).tap(),
      async kept() {
        await editor().waitFor({ state: "detached" });
        // The list it had stays on screen until a list arrives.
        expect(await people().locator(".lz-appl-card").count()).toBe(shownCards);
        await person("王五").waitFor();
      },
      async retry() {
        await leave("applicant");
        await top(session.page).getByText("常用申请人").tap();
      },
      // The name typed into the editor appears only once a fresh list has been read.
      worked: () => person(typed[0]!).waitFor(),
      after: () => leave("applicant"),
    },
  ];

  /** A double tap on 保存 of a new applicant files one applicant. */
  async function saveTwice() {
    const { page } = session;
    await openPeople();
    await people().getByText("添加申请人").tap();
    await fillEditor("双击申请人");
    // Taken before the double tap, so the comparison below counts both taps.
    const before = alive();
    await doubleTap(editor().getByText("保存", { exact: true }));
    await editor().waitFor({ state: "detached" });
    await person("双击申请人").waitFor();
    // A second save, if one was sent, gets time to reach the database before the count.
    await settled(page);
    expect(alive()).toBe(before + 1);
    await leave("applicant");
    expect(session.phone.errors).toEqual([]);
  }

  /** A double tap on 立即支付 opens one cashier, and one on 确认支付 makes one payment. */
  async function payTwice() {
    const { page } = session;
    target = "双击付款";
    const id = await createOrder(target);
    // Awaited before the double tap, so that the first tap already has what it needs to open the
    // cashier.
    const ready = page.waitForResponse((r) => r.url().endsWith("/api/pay/wechatPay"));
    await openDetail(target);
    await detail().getByText("立即支付").tap();
    await ready;
    await doubleTap(pay().getByText("立即支付"));
    await page.locator(".lz-cashier").waitFor({ state: "visible" });
    // A second cashier could open slightly later than the first, so the count waits until the page
    // has settled.
    await settled(page);
    expect(await page.locator(".lz-cashier").count()).toBe(1);
    await doubleTap(page.locator(".lz-cashier").getByText("确认支付"));
    await expect.poll(() => order(id).order_flow).toBe(2);
    // The order turns paid with the first payment; settling leaves time for a second one to be
    // recorded before the rows are counted.
    await settled(page);
    expect(
      count(session.service, "SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'", id),
    ).toBe(1);
    expect(session.phone.errors).toEqual([]);
  }

  // The tables are handed out unrun, together with their session, so a caller can take only the
  // ones it needs.
  return { session, orderRows, paymentRows, applicantRows, saveTwice, payTwice };
}
