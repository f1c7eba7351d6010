import { OK } from "../../contract/envelope.ts";
import { Json, type JsonObject } from "./Json.ts";

/** Like the other service envelopes, but the result code is kept as text: 200 and "200" both succeed. */
export class BaseObjResponseModel {
  data?: unknown;
  total?: number;
  message?: string;
  errorCode = "null";

  static fromJson(json: JsonObject): BaseObjResponseModel {
    const m = new BaseObjResponseModel();
    m.data = json.data === null ? undefined : json.data;
    m.total = Json.int(json, "total");
    m.message = Json.text(json, "message");
    m.errorCode = Json.textForm(json, "errorCode");
    return m;
  }

  get isSuccess(): boolean {
    return this.errorCode === String(OK);
  }
}
