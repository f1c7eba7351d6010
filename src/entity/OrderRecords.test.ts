/*
 * Checks the order-related records from raw JSON to what the screens use: field reading and
 * writing, progress codes, the name in a title, the payment hand-off and the goods text. Most
 * cases start from one sample order with single fields overridden.
 */
import { describe, expect, it } from "vitest";
import { AliPayModel } from "./AliPayModel.ts";
import { ApplicantModel } from "./ApplicantModel.ts";
import { HandlePriceModel } from "./HandlePriceModel.ts";
import { IntelligentModel } from "./IntelligentModel.ts";
import { OrderCodes } from "./OrderCodes.ts";
import { OrderInfoModel } from "./OrderInfoModel.ts";
import { normalisePrice, OrderPayInfoModel } from "./OrderPayInfoModel.ts";
import { OrderResponseModel } from "./OrderResponseModel.ts";
import { WechatModel } from "./WechatModel.ts";

/**
 * Builds a fresh record per call. The overrides are spread last, so they replace the sample's
 * values; passing undefined acts like a missing key.
 */
const order = (over: Record<string, unknown> = {}) =>
  OrderResponseModel.fromJson({
    id: "17",
    order_num: "LZ20240307001",
    goods_id: "2",
    official_price: "300",
    title: "商标注册/岚舟/第9类",
    order_flow: "1",
    price: 1680,
    service_price: 1380,
    created_at: "2024-03-07 10:00:00",
    ...over,
  });

describe("field kinds", () => {
  it("text fields accept strings and null, and refuse other JSON types", () => {
    const m = order({ image: null });
    expect(m.id).toBe("17");
    expect(m.image).toBeUndefined();
    expect(m.trade_no).toBeUndefined();
    // Nothing is coerced: the number 17 is refused even though its text would equal the sample id.
    for (const bad of [17, { a: 1 }, ["1"], true]) expect(() => order({ id: bad })).toThrow();
    expect(() => order({ order_flow: 0 })).toThrow();
  });

  it("text-form fields store any value's text and 'null' when missing", () => {
    expect(order({ price: 1680 }).price).toBe("1680");
    expect(order({ price: "1680" }).price).toBe("1680");
    expect(order({ price: 99.5 }).price).toBe("99.5");
    expect(order({ price: null }).price).toBe("null");
    expect(order({ price: undefined }).price).toBe("null");
    // Values other than strings go through JSON.stringify, so an object is stored as its compact
    // JSON.
    expect(order({ price: { a: 1 } }).price).toBe('{"a":1}');
    expect(HandlePriceModel.fromJson({}).totalPrice).toBe("null");
    expect(HandlePriceModel.fromJson({ totalPrice: 2090 }).toJson()).toEqual({ totalPrice: "2090" });
  });

  it("toJson writes every key back in order, text forms as texts", () => {
    const json = order().toJson();
    expect(Object.keys(json)).toHaveLength(22);
    expect(Object.keys(json)[0]).toBe("id");
    expect(Object.keys(json)[21]).toBe("service_price");
    expect(json.price).toBe("1680");
    expect(json.trade_no).toBeNull();
    // The first write already turned the price 1680 into "1680" and absent fields into null;
    // reading that back must change nothing more.
    expect(OrderResponseModel.fromJson(json).toJson()).toEqual(json);
  });

  it("an order read again is the same one only when every field is", () => {
    // The number 1680 and the text "1680" are stored as the same text, so the two orders are
    // equal.
    expect(order().sameAs(order({ price: "1680" }))).toBe(true);
    for (const change of [
      { order_flow: "2" },
      { price: 1880 },
      { image: "https://x/a.jpg" },
      { updated_at: "2024-03-08" },
    ])
      expect(order().sameAs(order(change))).toBe(false);
  });

  it("applicant: seventeen texts plus two untyped members", () => {
    const a = ApplicantModel.fromJson({ id: "3", apply_type: "1", ids: "9131", openid: "000", img: { x: 1 } });
    expect(a.identityNumber).toBe("9131");
    expect(a.isDefault).toBe(true);
    expect(a.img).toEqual({ x: 1 });
    const keys = Object.keys(a.toJson());
    // Seventeen texts and two untyped members make 19; absent fields are written as null, so the
    // count does not depend on the input.
    expect(keys).toHaveLength(19);
    expect(keys.slice(-2)).toEqual(["delete_at", "img"]);
    expect(ApplicantModel.fromJson({ apply_type: "2", openid: "4401" }).identityNumber).toBe("4401");
    // Without an apply_type the applicant is not a company, so openid is used although ids is
    // present.
    expect(ApplicantModel.fromJson({ openid: "4401", ids: "9131" }).identityNumber).toBe("4401");
    expect(ApplicantModel.fromJson({ is_default: "0" }).isDefault).toBe(false);
    expect(() => ApplicantModel.fromJson({ apply_type: 1 })).toThrow();
  });

  it("WeChat timestamp must be a number; the rest are texts", () => {
    expect(WechatModel.fromJson({ prepayid: "wx1", timestamp: 1700000000 }).timestamp).toBe(1700000000);
    // A numeric text is not converted; the reader takes numbers only.
    expect(() => WechatModel.fromJson({ timestamp: "1700000000" })).toThrow();
    expect(AliPayModel.fromData({ pay: "app_id=1&biz" }).toJson()).toEqual({ pay: "app_id=1&biz" });
  });

  it("order detail keeps its members and reads them on demand", () => {
    const info = OrderInfoModel.fromJson({
      order: order().toJson(),
      contract: null,
      intelligent: { goods_info: [{ id: "9", children: [] }], deleted_at: 0 },
      apply_info: { apply_name: "岚舟" },
    });
    expect(info.orderModel?.id).toBe("17");
    expect(info.contractModel).toBeUndefined();
    expect(info.intelligentModel?.goods_info).toEqual([{ id: "9", children: [] }]);
    expect(info.applicantModel?.apply_name).toBe("岚舟");
    // The selection must arrive as a list; the text "[]" is refused, not parsed.
    expect(() => IntelligentModel.fromJson({ goods_info: "[]" })).toThrow();
    // An array is also of type "object" in JavaScript, so this covers the separate array check in
    // asObject.
    expect(() => OrderInfoModel.fromJson({ order: [] })).toThrow();
  });
});

describe("order progress codes", () => {
  // Columns are the code, its status text, whether it awaits payment, and the step with 7 as the
  // previous one. "01" has no known status but still parses to step 1, while " 1" fails the digit
  // pattern and keeps 7.
  it.each([
    ["1", "待付款", true, 1],
    ["2", "受理", false, 2],
    ["3", "受理", false, 3],
    ["4", "受理", false, 4],
    ["5", "成功", false, 5],
    ["01", "未知", false, 1],
    [" 1", "未知", false, 7],
    ["0", "未知", false, 0],
    ["6", "未知", false, 6],
    ["abc", "未知", false, 7],
    [undefined, "未知", false, 7],
    [null, "未知", false, 7],
  ])("%j → %s", (flow, status, payable, step) => {
    expect(OrderCodes.statusText(flow)).toBe(status);
    expect(OrderCodes.awaitsPayment(flow)).toBe(payable);
    expect(OrderCodes.stepNumber(flow, 7)).toBe(step);
  });

  it("only the known codes change a detail screen's status", () => {
    expect(OrderCodes.knownStatus("6")).toBeUndefined();
    // "toString" exists on every plain object's prototype; the own-property check keeps it from
    // being taken for a code.
    expect(OrderCodes.knownStatus("toString")).toBeUndefined();
    expect(OrderCodes.stepNumber(undefined)).toBe(1);
  });

  it("kind names differ by screen", () => {
    // The payment screen has two names, so a missing kind falls to the second; the order detail
    // has a third name for unknown kinds.
    expect([OrderCodes.payKindName("2"), OrderCodes.payKindName("5"), OrderCodes.payKindName(undefined)]).toEqual([
      "普通注册",
      "极速注册",
      "极速注册",
    ]);
    expect(["2", "5", "7"].map((g) => OrderCodes.detailKindName(g))).toEqual(["智能注册", "极速注册", "其他"]);
    expect(OrderCodes.LIST_FILTERS.map((f) => f.flow)).toEqual([0, 1, 2, 5]);
  });
});

describe("trademark name from the title", () => {
  // The expected name lies between the first and second slash, or runs to the end when there is
  // one slash. Two adjacent slashes or no slash give an empty name.
  it.each([
    ["商标注册/岚舟/第9类", "岚舟"],
    ["商标注册/岚舟", "岚舟"],
    ["商标注册//x", ""],
    ["极速注册", ""],
    [null, ""],
  ])("%j → %j", (title, name) => {
    expect(order({ title }).trademarkName).toBe(name);
  });
});

describe("payment hand-off from a listed order", () => {
  // "1e3" becomes 1000 and gains ".0", while "1e21" prints as "1e+21", whose "e" already keeps the
  // suffix off. "Infinity" and "NaN" fail the decimal pattern before any conversion.
  it.each([
    ["1680", "1680.0"],
    ["1680.00", "1680.0"],
    ["99.5", "99.5"],
    ["99.50", "99.5"],
    ["0", "0.0"],
    [".5", "0.5"],
    ["1e3", "1000.0"],
    ["1e21", "1e+21"],
    ["null", undefined],
    ["", undefined],
    ["12元", undefined],
    ["Infinity", undefined],
    ["NaN", undefined],
  ])("%j → %j", (price, total) => {
    expect(normalisePrice(price)).toBe(total);
  });

  it("copies the order's fields and refuses a price that is not a number", () => {
    const pay = OrderPayInfoModel.fromOrder(order({ price: 1680 }));
    // Only the total is normalised: 1680 becomes "1680.0", but the service price 1380 is copied as
    // "1380".
    expect(pay?.toJson()).toEqual({
      order_id: "17",
      order_num: "LZ20240307001",
      goods_id: "2",
      totalPrice: "1680.0",
      service_price: "1380",
      official_price: "300",
    });
    expect(OrderPayInfoModel.fromOrder(order({ price: "1680" }))?.totalPrice).toBe("1680.0");
    // A null price is stored as the text "null", which is no decimal number, so no hand-off is
    // made.
    expect(OrderPayInfoModel.fromOrder(order({ price: null }))).toBeUndefined();
  });

  it("a create reply is read as sent", () => {
    const pay = OrderPayInfoModel.fromJson({ order_id: "8", totalPrice: 1680, goods_id: "5" });
    // Unlike fromOrder, this path does not normalise: 1680 stays "1680" without a fractional part,
    // and the absent official price reads "null".
    expect([pay.totalPrice, pay.official_price]).toEqual(["1680", "null"]);
    expect(() => OrderPayInfoModel.fromJson({ order_id: 8 })).toThrow();
  });
});

describe("goods text", () => {
  it("is compact JSON without any blank, names included, non-ASCII kept", () => {
    // Blanks stand inside and at the end of names, since JSON.stringify adds none between tokens
    // itself.
    const selection = [
      {
        id: "9",
        name: "第9类 科学仪器",
        code: "09",
        pid: "0",
        check: true,
        isVis: null,
        children: [{ id: "0901", name: "计算 机 ", code: "0901", pid: "9", check: true, isVis: true, children: [] }],
      },
    ];
    const text = OrderCodes.goodsText(selection);
    expect(text).not.toContain(" ");
    expect(text.startsWith('[{"id":"9","name":"第9类科学仪器","code":"09","pid":"0","check":true,"isVis":null,')).toBe(
      true,
    );
    // The removal cannot be undone: "计算 机 " comes back from the text as "计算机".
    expect(JSON.parse(text)[0].children[0].name).toBe("计算机");
    expect(OrderCodes.goodsText([])).toBe("[]");
  });
});
