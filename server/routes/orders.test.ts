/*
 * Runs the order routes end to end: pricing, creating, listing, cancelling, changing the applicant
 * and keeping users apart. Before each test a new service gets one signed-in user with one
 * applicant, which most order calls rely on. Orders are made and paid through the same routes a
 * client uses, while prices, attachments and order progress are set directly in the database or
 * store where a test needs a given state. Results are mostly read back through order/show and
 * order/read, so a check covers what was stored as well as the first answer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";
import { classEntry, type SignedInUser, signedInUser } from "../test/kit.ts";

let s: TestService;
let u: SignedInUser;
let applicantId: string;
beforeEach(async () => {
  s = await testService();
  u = await signedInUser(s, "13800000001");
  applicantId = (await u.addApplicant("甲公司")).id as string;
});
afterEach(() => s.close());

/**
 * A string is sent exactly as given, so malformed JSON and empty text can reach the route; other
 * values are encoded first.
 */
const price = async (goods: unknown) =>
  (await u.query("order/handlePrice", [["goods_info", typeof goods === "string" ? goods : JSON.stringify(goods)]]))
    .body;

/** Pays an order through the sandbox cashier, as the client's sheet does. */
async function pay(user: SignedInUser, orderId: string) {
  // The prepayid from the first call is what the sandbox cashier takes as its payment_id, so the
  // two calls must run in this order.
  const data = (await user.form("pay/wechatPay", [["order_id", orderId]])).body.data;
  const res = await user.form("../sandbox/pay/complete", [
    ["payment_id", data.prepayid],
    ["action", "confirm"],
  ]);
  // Checking here makes a failed payment show up at once, not later as an unexpected order state.
  expect(res.body.errorCode).toBe(200);
}

describe("order/handlePrice", () => {
  it("charges the ordinary price per class plus 45 per item beyond ten", async () => {
    // The ten included items count per class. For [10, 34] the first class adds nothing and the
    // second adds 24 * 45 = 1080, giving 4440; pooling all 44 items would charge for 34 extra.
    for (const [items, total] of [
      [[1], 1680],
      [[10], 1680],
      [[11], 1725],
      [[14], 1860],
      [[10, 34], 1680 + 1680 + 24 * 45],
      [[], 0],
    ] as [number[], number][]) {
      // The second class must differ from the first, because a repeated class is refused.
      const goods = items.map((n, i) => classEntry(s, i === 0 ? 1 : 9, n));
      expect(await price(goods)).toMatchObject({ errorCode: 200, data: { totalPrice: String(total) } });
    }
  });

  it("follows the prices the service holds", async () => {
    s.ctx.db.prepare("UPDATE prices SET amount = 999 WHERE key = 'ordinary'").run();
    // Twelve items are two beyond ten, so 90 is added to the changed base price; the surcharge
    // does not move with that row.
    expect((await price([classEntry(s, 1, 12)])).data.totalPrice).toBe(String(999 + 90));
  });

  // Each selection breaks one rule of shape or parentage. Ids must be strings, and the whole chain
  // must match the catalogue: group 101 belongs to class 1, so it is refused under class 9.
  it.each([
    ["not JSON", "[{"],
    ["an object", "{}"],
    ["an unknown class", [{ id: "99999", children: [] }]],
    ["a group as a class", [{ id: "101", children: [] }]],
    ["a numeric id", [{ id: 1, children: [] }]],
    ["children not a list", [{ id: "1", children: "x" }]],
    ["a group of another class", [{ id: "9", children: [{ id: "101", children: [] }] }]],
    ["an item under the wrong group", [{ id: "1", children: [{ id: "101", children: [{ id: "10011" }] }] }]],
    ["a repeated class", [{ id: "1" }, { id: "1" }]],
    ["a repeated item", [{ id: "1", children: [{ id: "101", children: [{ id: "10001" }, { id: "10001" }] }] }]],
    ["an empty text", ""],
  ])("refuses %s", async (_name, goods) => {
    const res = await price(goods);
    expect(res.errorCode).toBe(400);
    expect(res.data).toBeNull();
  });
});

describe("order/create and order/add", () => {
  it("prices and titles the order itself; price fields sent by the client change nothing", async () => {
    // Class 1 has two items beyond ten and costs 1680 + 90; class 9 stays within ten and costs
    // 1680. The total of 3450 is checked in the answer and again in the stored order.
    const goods = [classEntry(s, 1, 12), classEntry(s, 9, 3)];
    const res = await u.createOrder(applicantId, goods, [
      ["price", "1"],
      ["totalPrice", "1"],
      ["service_price", "1"],
    ]);
    expect(res.body.errorCode).toBe(200);
    expect(res.body.data).toMatchObject({ goods_id: "2", totalPrice: String(1680 + 90 + 1680) });
    // Object.keys follows insertion order, so this fixes both the set of fields and their order;
    // toMatchObject above would let an extra field pass.
    expect(Object.keys(res.body.data)).toEqual([
      "order_id",
      "order_num",
      "goods_id",
      "totalPrice",
      "service_price",
      "official_price",
    ]);

    const show = (await u.form("order/show", [["id", res.body.data.order_id]])).body.data;
    // The name is the title's second segment. No name was passed here, so this is the one
    // createOrder fills in.
    expect(show.order.title.split("/")[1]).toBe("岚舟");
    expect(show.order).toMatchObject({ order_flow: "1", price: "3450", goods_id: "2" });
    expect(Object.keys(show.order)).toHaveLength(22);
    expect(show.contract).toBeNull();
    expect(show.apply_info.id).toBe(applicantId);
    // The stored selection is the catalogue's own, with the names as the catalogue writes them.
    const stored = show.intelligent.goods_info;
    expect(stored.map((c: { id: string }) => c.id)).toEqual(["1", "9"]);
    const firstItem = stored[0].children[0].children[0];
    // The name is read straight from the table, so the expected value does not come through the
    // route being tested.
    const catalogName = s.ctx.db.prepare("SELECT name FROM catalog_node WHERE id = ?").get(Number(firstItem.id)) as {
      name: string;
    };
    expect(firstItem.name).toBe(catalogName.name);
    expect(show.intelligent.image).toContain("preview");
  });

  it("keeps a slash in the name out of the title's segments", async () => {
    const res = await u.createOrder(applicantId, [classEntry(s, 1, 1)], [["name", "A/B"]]);
    const show = (await u.form("order/show", [["id", res.body.data.order_id]])).body.data;
    // The title carries a full-width slash in place of "/", so splitting still yields the whole
    // name, while the stored name keeps what was typed.
    expect(show.order.title.split("/")[1]).toBe("A／B");
    expect(show.intelligent.name).toBe("A/B");
  });

  it("accepts picture fields the client left absent and signed as null", async () => {
    const res = await u.createOrder(
      applicantId,
      [classEntry(s, 1, 1)],
      [
        ["picUrl", null],
        ["picPath", null],
      ],
    );
    expect(res.body.errorCode).toBe(200);
    const show = (await u.form("order/show", [["id", res.body.data.order_id]])).body.data;
    expect(show.order.image).toBeNull();
  });

  it("shows an uploaded picture of the caller from object storage", async () => {
    const userId = (s.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get("13800000001") as { id: number }).id;
    // The row stands in for a finished upload. Its user_id must be the caller's, since the order
    // route refuses a picPath the user does not own.
    s.ctx.db
      .prepare(
        "INSERT INTO attachments (user_id, path, source_type, mime, size, created_at) VALUES (?, ?, '2', 'image/png', 1, 0)",
      )
      .run(userId, "ab12.png");
    const res = await u.createOrder(
      applicantId,
      [classEntry(s, 1, 1)],
      [
        ["picUrl", ""],
        ["picPath", "ab12.png"],
      ],
    );
    const listed = (await u.query("order/read", [["order_flow", "1"]])).body.data;
    // The scheme and host are stripped from the image address, so the check rests on the path
    // alone.
    expect(listed.map((o: { id: string; image: string }) => [o.id, o.image.replace(/^https?:\/\/[^/]+/, "")])).toEqual([
      [res.body.data.order_id, "/oss/ab12.png"],
    ]);
  });

  // Each row spoils one field of an otherwise valid order. The exact message is compared, so a
  // refusal for some other reason would fail the test.
  it.each([
    ["goods_id", "5", "业务类型错误"],
    ["applicants_id", "", "请选择申请人"],
    ["name", "", "请输入商标名称"],
    ["goods_info", "[]", "请选择商标类别"],
    ["picPath", "deadbeef.png", "商标图样不存在，请重新上传"],
    ["picUrl", "javascript:alert(1)", "商标图样地址错误"],
  ])("refuses %s = %j", async (key, value, message) => {
    const res = await u.createOrder(applicantId, [classEntry(s, 1, 1)], [[key, value]]);
    expect(res.body.message).toBe(message);
    // Filter 0 lists orders in every state, so an empty list shows that the refused request stored
    // nothing.
    expect((await u.query("order/read", [["order_flow", "0"]])).body.data).toEqual([]);
  });

  // The sample picture draws at most 30 characters, counted as characters, not UTF-16 units.
  it.each([
    ["岚".repeat(30), 200],
    ["𠀀".repeat(30), 200],
    ["岚".repeat(31), 400],
    ["A".repeat(31), 400],
  ])("a trademark name of %j answers %i", async (name, errorCode) => {
    const res = await u.createOrder(applicantId, [classEntry(s, 1, 1)], [["name", name]]);
    expect(res.body.errorCode).toBe(errorCode);
    if (errorCode === 400) {
      expect(res.body.message).toBe("商标名称不能超过30个字");
      expect((await u.query("order/read", [["order_flow", "0"]])).body.data).toEqual([]);
    } else {
      const show = (await u.form("order/show", [["id", res.body.data.order_id]])).body.data;
      // Thirty of the rarer character take 60 UTF-16 units, so that row passes only when code
      // points are counted, and the name must come back uncut.
      expect(show.intelligent.name).toBe(name);
    }
  });

  it("refuses a class without goods or services", async () => {
    // The class itself is valid and only its list is emptied, so the refusal is about the missing
    // items.
    const res = await u.createOrder(applicantId, [{ ...classEntry(s, 1, 1), children: [] }]);
    expect(res.body.errorCode).toBe(400);
  });

  it("an express order costs the express price and keeps its contact", async () => {
    const res = await u.createExpress([["price", "1"]]);
    expect(res.body.errorCode).toBe(200);
    // The submitted price of "1" is ignored; 1880 is the stored express price.
    expect(res.body.data).toMatchObject({ goods_id: "5", totalPrice: "1880" });
    const show = (await u.form("order/show", [["id", res.body.data.order_id]])).body.data;
    expect(show.order.title).toBe("极速注册/快舟");
    expect(show.order.image).toBeNull();
    expect(show.contract).toMatchObject({ name: "李四", phone: "13900000000", remark: "第9类 软件", email: "" });
    // An express order keeps a contract record instead of a class selection and an applicant, so
    // these two parts are null.
    expect(show.intelligent).toBeNull();
    expect(show.apply_info).toBeNull();
    expect((await u.createExpress([["goods_id", "2"]])).body.errorCode).toBe(400);
    expect((await u.createExpress([["phone", ""]])).body.errorCode).toBe(400);
  });
});

describe("order/read", () => {
  it("lists newest first, filters by progress and pages", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Moving the clock one second before each order gives every order its own creation time, so
      // newest first never depends on breaking a tie.
      s.clock.now += 1000;
      // Odd turns create express orders and even turns ordinary ones, so the list mixes both
      // kinds.
      const res = i % 2 ? await u.createExpress() : await u.createOrder(applicantId, [classEntry(s, 1, 1)]);
      ids.push(res.body.data.order_id);
    }
    // ids[0] unpaid, ids[1] paid, ids[2] submitted, ids[3] accepted, ids[4] registered.
    for (const [i, steps] of [
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
    ]) {
      await pay(u, ids[i]);
      // Payment brings an order to flow 2 and each advance adds one, so zero to three steps end at
      // 2, 3, 4 and 5. The first order is not in the table and stays at 1.
      for (let k = 0; k < steps; k++) s.ctx.store.orders.advance(Number(ids[i]), s.clock.now);
    }
    const read = async (flow: string, page = "1", pageSize = "20") =>
      (
        await u.query("order/read", [
          ["order_flow", flow],
          ["pageSize", pageSize],
          ["page", page],
        ])
      ).body;

    expect((await read("0")).data.map((o: { id: string }) => o.id)).toEqual([...ids].reverse());
    expect((await read("0")).total).toBe(5);
    expect((await read("1")).data.map((o: { id: string }) => o.id)).toEqual([ids[0]]);
    // Filter 2 gathers the flows 2, 3 and 4; they appear in falling order because the later orders
    // were advanced further.
    expect((await read("2")).data.map((o: { order_flow: string }) => o.order_flow)).toEqual(["4", "3", "2"]);
    expect((await read("5")).data.map((o: { id: string }) => o.id)).toEqual([ids[4]]);

    // Five orders in pages of two fill 2, 2 and 1 places. The total stays 5 on a page holding
    // fewer, and page 4 is an empty list, not an error.
    const p1 = await read("0", "1", "2");
    const p3 = await read("0", "3", "2");
    expect([p1.data.length, p1.total, p3.data.length]).toEqual([2, 5, 1]);
    expect((await read("0", "4", "2")).data).toEqual([]);
    // An oversized page size is tolerated, whereas a page that is not a number is refused below.
    expect((await read("0", "1", "100000")).data).toHaveLength(5);
    expect((await read("7")).errorCode).toBe(400);
    expect((await read("1; DROP TABLE orders")).errorCode).toBe(400);
    expect((await read("0", "x")).errorCode).toBe(400);
  });
});

describe("cancelling and changing the applicant", () => {
  it("cancels only an unpaid order; a paid one is refused and stays listed", async () => {
    const a = (await u.createOrder(applicantId, [classEntry(s, 1, 1)])).body.data.order_id;
    const b = (await u.createOrder(applicantId, [classEntry(s, 1, 1)])).body.data.order_id;
    await pay(u, b);

    const ok = await u.query("order/destroy", [["order_id", a]]);
    expect(ok.body).toMatchObject({ errorCode: 200, message: "订单取消成功" });
    // Once cancelled, the order counts as not found, so a second cancel answers 404; a paid order
    // still exists and answers 400.
    expect((await u.query("order/destroy", [["order_id", a]])).body.errorCode).toBe(404);
    const paid = await u.query("order/destroy", [["order_id", b]]);
    expect(paid.body).toMatchObject({ errorCode: 400, message: "订单已付款，不能取消" });

    const listed = (await u.query("order/read", [["order_flow", "0"]])).body.data;
    expect(listed.map((o: { id: string }) => o.id)).toEqual([b]);
    expect((await u.form("order/show", [["id", a]])).body.errorCode).toBe(404);
  });

  it("changes the applicant of an unpaid ordinary order only", async () => {
    const other = (await u.addApplicant("乙")).id as string;
    const order = (await u.createOrder(applicantId, [classEntry(s, 1, 1)])).body.data.order_id;
    const res = await u.query("order/updateApply", [
      ["order_id", order],
      ["applicants_id", other],
    ]);
    expect(res.body.errorCode).toBe(200);
    expect((await u.form("order/show", [["id", order]])).body.data.apply_info.apply_name).toBe("乙");

    // This order is unpaid too, so its refusal can only come from its kind, not from payment.
    const express = (await u.createExpress()).body.data.order_id;
    const onExpress = await u.query("order/updateApply", [
      ["order_id", express],
      ["applicants_id", other],
    ]);
    expect(onExpress.body.errorCode).toBe(400);

    await pay(u, order);
    const afterPay = await u.query("order/updateApply", [
      ["order_id", order],
      ["applicants_id", applicantId],
    ]);
    expect(afterPay.body.errorCode).toBe(400);
    // Reading the order again shows that the refused change wrote nothing: the applicant set
    // before payment is still there.
    expect((await u.form("order/show", [["id", order]])).body.data.apply_info.apply_name).toBe("乙");
  });

  it("a deleted applicant still shows on the orders filed for it", async () => {
    const order = (await u.createOrder(applicantId, [classEntry(s, 1, 1)])).body.data.order_id;
    // Deleting takes the applicant off the user's list, but its record must remain readable by id
    // for orders that refer to it.
    await u.form("applicants/delete", [["id", applicantId]]);
    expect((await u.form("order/show", [["id", order]])).body.data.apply_info.apply_name).toBe("甲公司");
  });
});

describe("each user's own data", () => {
  it("refuses every use of another user's applicants, orders and payments", async () => {
    const owner = await signedInUser(s, "13800000002");
    const theirApplicant = (await owner.addApplicant("乙公司")).id as string;
    const theirOrder = (await owner.createOrder(theirApplicant, [classEntry(s, 1, 1)])).body.data.order_id;
    const theirPaidOrder = (await owner.createExpress()).body.data.order_id;
    // The payment is opened before the attempts, so the cashier calls below aim at a real payment
    // that is still open.
    const theirPayment = (await owner.form("pay/aliPay", [["order_id", theirOrder]])).body.data.pay as string;
    // The pay value is a query string, and its out_trade_no is the id the sandbox cashier accepts.
    const theirPaymentId = new URLSearchParams(theirPayment).get("out_trade_no")!;
    await pay(owner, theirPaidOrder);
    // With an order of the caller's own, the second updateApply attempt can fail only because of
    // the foreign applicant.
    const myOrder = (await u.createOrder(applicantId, [classEntry(s, 1, 1)])).body.data.order_id;

    // The requests start as the array is built and run together, so none may depend on another's
    // result. Each pairs a signed-in caller with an id that exists but belongs to someone else,
    // and must get the 404 an unknown id gets.
    const attempts = [
      u.form("applicants/update", [
        ["id", theirApplicant],
        ["apply_name", "x"],
        ["apply_type", "2"],
        ["contacts", "x"],
        ["phone", "x"],
        ["openid", "x"],
      ]),
      u.form("applicants/delete", [["id", theirApplicant]]),
      u.form("applicants/save", [
        ["id", theirApplicant],
        ["is_default", "1"],
      ]),
      u.createOrder(theirApplicant, [classEntry(s, 1, 1)]),
      u.query("order/destroy", [["order_id", theirOrder]]),
      u.query("order/destroy", [["order_id", theirPaidOrder]]),
      u.form("order/show", [["id", theirOrder]]),
      u.form("order/show", [["id", theirPaidOrder]]),
      u.query("order/updateApply", [
        ["order_id", theirOrder],
        ["applicants_id", applicantId],
      ]),
      u.query("order/updateApply", [
        ["order_id", myOrder],
        ["applicants_id", theirApplicant],
      ]),
      u.form("pay/wechatPay", [["order_id", theirOrder]]),
      u.form("pay/aliPay", [["order_id", theirOrder]]),
      u.form("../sandbox/pay/complete", [
        ["payment_id", theirPaymentId],
        ["action", "confirm"],
      ]),
      u.form("../sandbox/pay/complete", [
        ["payment_id", theirPaymentId],
        ["action", "cancel"],
      ]),
    ];
    const results = await Promise.all(attempts);
    const refused = results.filter((r) => r.body.errorCode === 404);
    expect(refused).toHaveLength(attempts.length);
    // The check above compares the list with itself, so it would still hold if attempts were
    // dropped; the fixed count catches that.
    expect(attempts).toHaveLength(14);

    // Nothing of theirs changed, and none of it shows in my lists.
    expect((await owner.query("applicants/default")).body.data.apply_name).toBe("乙公司");
    const theirs = (await owner.form("order/show", [["id", theirOrder]])).body.data;
    expect(theirs.order.order_flow).toBe("1");
    expect(theirs.apply_info.id).toBe(theirApplicant);
    const payable = await owner.form("pay/aliPay", [["order_id", theirOrder]]);
    // Asking to pay again returns the same payment id, which shows that neither the foreign
    // confirm nor the foreign cancel settled or closed the payment.
    expect(new URLSearchParams(payable.body.data.pay).get("out_trade_no")).toBe(theirPaymentId);
    expect((await u.query("applicants/show")).body.data.map((a: { id: string }) => a.id)).toEqual([applicantId]);
    expect((await u.query("order/read", [["order_flow", "0"]])).body.data.map((o: { id: string }) => o.id)).toEqual([
      myOrder,
    ]);
  });
});
