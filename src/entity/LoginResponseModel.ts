import { Json, type JsonObject } from "./Json.ts";

const KEYS = [
  ["id", "id"],
  ["username", "username"],
  ["showname", "showname"],
  ["sex", "sex"],
  ["mobile", "mobile"],
  ["email", "email"],
  ["source", "source"],
  ["channel", "channel"],
  ["version", "version"],
  ["initialized", "initialized"],
  ["createdAt", "created_at"],
  ["updatedAt", "updated_at"],
  ["deletedAt", "deleted_at"],
  ["token", "token"],
  ["img", "img"],
] as const;

type Field = (typeof KEYS)[number][0];

/**
 * The signed-in user as the login returns it and the preferences keep it. A "password" in the
 * reply is not a field, so it never reaches the store.
 */
export class LoginResponseModel {
  id?: string;
  username?: string;
  showname?: string;
  sex?: string;
  mobile?: string;
  email?: string;
  source?: string;
  channel?: string;
  version?: string;
  initialized?: string;
  createdAt?: string;
  updatedAt?: string;
  deletedAt?: string;
  token?: string;
  img?: string;

  static fromJson(json: JsonObject): LoginResponseModel {
    const m = new LoginResponseModel();
    for (const [field, key] of KEYS) m[field as Field] = Json.text(json, key);
    return m;
  }

  toJson(): JsonObject {
    return Json.compact(KEYS.map(([field, key]) => [key, this[field as Field]]));
  }
}
