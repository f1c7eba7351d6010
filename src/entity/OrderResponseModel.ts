import { Json, type JsonObject } from "./Json.ts";

/** Keys in reply order; "price" and "service_price" keep whatever the service sent as text. */
const TEXT_KEYS = [
  "id",
  "order_num",
  "apply_id",
  "goods_id",
  "official_price",
  "service_charge",
  "user_id",
  "order_status",
  "title",
  "order_flow",
  "service_type",
  "price",
  "origin_price",
  "payment_type",
  "trade_no",
  "payment_platform",
  "created_at",
  "updated_at",
  "deleted_at",
  "image",
  "official_fee",
  "service_price",
] as const;

const TEXT_FORM = new Set<string>(["price", "service_price"]);

/** One order, as listed by "order/read" and as the "order" member of "order/show". */
export class OrderResponseModel {
  id?: string;
  order_num?: string;
  apply_id?: string;
  goods_id?: string;
  official_price?: string;
  service_charge?: string;
  user_id?: string;
  order_status?: string;
  title?: string;
  order_flow?: string;
  service_type?: string;
  price = "null";
  origin_price?: string;
  payment_type?: string;
  trade_no?: string;
  payment_platform?: string;
  created_at?: string;
  updated_at?: string;
  deleted_at?: string;
  image?: string;
  official_fee?: string;
  service_price = "null";

  static fromJson(json: JsonObject): OrderResponseModel {
    const m = new OrderResponseModel();
    const fields = m as unknown as Record<string, string | undefined>;
    for (const key of TEXT_KEYS) fields[key] = TEXT_FORM.has(key) ? Json.textForm(json, key) : Json.text(json, key);
    return m;
  }

  toJson(): JsonObject {
    const fields = this as unknown as Record<string, string | undefined>;
    return Json.compact(TEXT_KEYS.map((key) => [key, fields[key]]));
  }

  /** Whether `other` says the same as this order in every field. */
  sameAs(other: OrderResponseModel): boolean {
    const mine = this as unknown as Record<string, string | undefined>;
    const theirs = other as unknown as Record<string, string | undefined>;
    return TEXT_KEYS.every((key) => mine[key] === theirs[key]);
  }

  /** The trademark name is the title's second "/"-separated segment; empty when there is none. */
  get trademarkName(): string {
    const parts = (this.title ?? "").split("/");
    return parts.length >= 2 ? parts[1] : "";
  }
}
