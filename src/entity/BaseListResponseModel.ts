/*
 * Reads a service reply whose data is a list, with the entries left unchecked for the caller. An
 * errorCode sent as text throws here; it does not count as a failed reply.
 */
import { OK } from "../../contract/envelope.ts";
import { Json, type JsonObject } from "./Json.ts";

export class BaseListResponseModel {
  data?: unknown[];
  total?: number;
  message?: string;
  errorCode?: number;

  static fromJson(json: JsonObject): BaseListResponseModel {
    const m = new BaseListResponseModel();
    m.data = Json.list(json, "data");
    m.total = Json.int(json, "total");
    m.message = Json.text(json, "message");
    m.errorCode = Json.int(json, "errorCode");
    return m;
  }

  get isSuccess(): boolean {
    return this.errorCode === OK;
  }
}
