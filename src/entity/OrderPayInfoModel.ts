import { Json, type JsonObject } from "./Json.ts";
import type { OrderResponseModel } from "./OrderResponseModel.ts";

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a price text as a decimal number and writes it back in its shortest exact form, always
 * with a fractional part: "1680" and "1680.00" give "1680.0", "99.5" stays. Anything that is not
 * a finite decimal number gives undefined.
 */
export function normalisePrice(text: string): string | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return undefined;
  const shortest = Object.is(value, -0) ? "-0" : String(value);
  return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
}

/** What the payment screen needs to know about one order. */
export class OrderPayInfoModel {
  order_id?: string;
  order_num?: string;
  goods_id?: string;
  totalPrice = "null";
  service_price = "null";
  official_price = "null";

  constructor(values?: {
    order_id?: string;
    order_num?: string;
    goods_id?: string;
    totalPrice?: string;
    service_price?: string;
    official_price?: string;
  }) {
    if (!values) return;
    this.order_id = values.order_id;
    this.order_num = values.order_num;
    this.goods_id = values.goods_id;
    this.totalPrice = values.totalPrice ?? "null";
    this.service_price = values.service_price ?? "null";
    this.official_price = values.official_price ?? "null";
  }

  /** From the "data" object of a create reply. */
  static fromJson(json: JsonObject): OrderPayInfoModel {
    return new OrderPayInfoModel({
      order_id: Json.text(json, "order_id"),
      order_num: Json.text(json, "order_num"),
      goods_id: Json.text(json, "goods_id"),
      totalPrice: Json.textForm(json, "totalPrice"),
      service_price: Json.textForm(json, "service_price"),
      official_price: Json.textForm(json, "official_price"),
    });
  }

  /** The hand-off for a listed order; undefined when its price is not a number, so no payment opens. */
  static fromOrder(order: OrderResponseModel): OrderPayInfoModel | undefined {
    const totalPrice = normalisePrice(order.price);
    if (totalPrice === undefined) return undefined;
    return new OrderPayInfoModel({
      order_id: order.id,
      order_num: order.order_num,
      goods_id: order.goods_id,
      totalPrice,
      service_price: order.service_price,
      official_price: order.official_price,
    });
  }

  toJson(): JsonObject {
    return Json.compact([
      ["order_id", this.order_id],
      ["order_num", this.order_num],
      ["goods_id", this.goods_id],
      ["totalPrice", this.totalPrice],
      ["service_price", this.service_price],
      ["official_price", this.official_price],
    ]);
  }
}
