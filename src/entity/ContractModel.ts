/*
 * Carries a contact record between JSON and fields through one key list that drives both reading
 * and writing. A mistyped text throws, and an absent one is written back as null.
 */
import { Json, type JsonObject } from "./Json.ts";

/**
 * The order here is the order of the written keys. deleted_at stays out because it may hold any
 * type; it is read separately and written last.
 */
const TEXT_KEYS = [
  "id",
  "order_id",
  "name",
  "address",
  "phone",
  "email",
  "post_code",
  "tel",
  "remark",
  "created_at",
  "updated_at",
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** The contact left on an express order. */
export class ContractModel {
  id?: string;
  order_id?: string;
  name?: string;
  address?: string;
  phone?: string;
  email?: string;
  post_code?: string;
  tel?: string;
  remark?: string;
  created_at?: string;
  updated_at?: string;
  deleted_at?: unknown;

  static fromJson(json: JsonObject): ContractModel {
    const m = new ContractModel();
    for (const key of TEXT_KEYS) m[key as TextKey] = Json.text(json, key);
    m.deleted_at = json.deleted_at === null ? undefined : json.deleted_at;
    return m;
  }

  toJson(): JsonObject {
    return Json.compact([
      ...TEXT_KEYS.map((key): [string, unknown] => [key, this[key as TextKey]]),
      ["deleted_at", this.deleted_at],
    ]);
  }
}
