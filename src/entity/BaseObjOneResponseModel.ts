/*
 * Reads a service reply whose data may be any JSON value: null becomes undefined, while false, 0
 * or an empty list stay as received. A non-integer errorCode throws.
 */
import { OK } from "../../contract/envelope.ts";
import { Json, type JsonObject } from "./Json.ts";

export class BaseObjOneResponseModel {
  data?: unknown;
  total?: number;
  message?: string;
  errorCode?: number;

  static fromJson(json: JsonObject): BaseObjOneResponseModel {
    const m = new BaseObjOneResponseModel();
    m.data = json.data === null ? undefined : json.data;
    m.total = Json.int(json, "total");
    m.message = Json.text(json, "message");
    m.errorCode = Json.int(json, "errorCode");
    return m;
  }

  get isSuccess(): boolean {
    return this.errorCode === OK;
  }
}
