/*
 * Carries the content of an order between JSON and fields by walking one key list in both
 * directions. Reading sends each key down one of three paths: a checked list, an untyped value or
 * a text.
 */
import { Json, type JsonObject } from "./Json.ts";

const KEYS = [
  "id",
  "order_id",
  "type",
  "name",
  "image",
  "goods_info",
  "entrust_pic",
  "priority_pic",
  "price",
  "service_price",
  "created_at",
  "updated_at",
  "deleted_at",
] as const;

/**
 * Leaves out the two keys whose fields are not texts, so the assignment in the last branch of
 * fromJson type-checks.
 */
type TextKey = Exclude<(typeof KEYS)[number], "goods_info" | "deleted_at">;

/** The content of an ordinary registration order; "goods_info" is its class selection. */
export class IntelligentModel {
  id?: string;
  order_id?: string;
  type?: string;
  name?: string;
  image?: string;
  goods_info?: JsonObject[];
  entrust_pic?: string;
  priority_pic?: string;
  price?: string;
  service_price?: string;
  created_at?: string;
  updated_at?: string;
  deleted_at?: unknown;

  static fromJson(json: JsonObject): IntelligentModel {
    const m = new IntelligentModel();
    for (const key of KEYS) {
      if (key === "goods_info") {
        // The index goes into the error, so a bad second entry is reported as "goods_info[1]".
        m.goods_info = Json.list(json, key)?.map((entry, i) => Json.asObject(entry, `goods_info[${i}]`));
      } else if (key === "deleted_at") {
        m.deleted_at = json.deleted_at === null ? undefined : json.deleted_at;
      } else {
        m[key as TextKey] = Json.text(json, key);
      }
    }
    return m;
  }

  toJson(): JsonObject {
    return Json.compact(KEYS.map((key) => [key, this[key]]));
  }
}
