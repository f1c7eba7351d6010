/*
 * Reads a search reply by type-checking its status, message and result. A present result goes on
 * to BaseAPIResultModel, so a mistyped value at either level makes the whole read throw.
 */
import { SEARCH_OK } from "../../contract/envelope.ts";
import { BaseAPIResultModel } from "./BaseAPIResultModel.ts";
import { Json, type JsonObject } from "./Json.ts";

/** Envelope of the trademark-search server. */
export class BaseAPIResponseModel {
  status?: number;
  msg?: string;
  result?: BaseAPIResultModel;

  static fromJson(json: JsonObject): BaseAPIResponseModel {
    const m = new BaseAPIResponseModel();
    m.status = Json.int(json, "status");
    m.msg = Json.text(json, "msg");
    const result = Json.object(json, "result");
    m.result = result ? BaseAPIResultModel.fromJson(result) : undefined;
    return m;
  }

  get isSuccess(): boolean {
    return this.status === SEARCH_OK;
  }
}
