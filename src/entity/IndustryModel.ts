import { Json, type JsonObject } from "./Json.ts";

/** Reply of the domain list. Only the list is used; the code and message are not looked at. */
export class IndustryModel {
  data?: JsonObject[];
  total?: number;
  message?: string;
  errorCode?: number;

  static fromJson(json: JsonObject): IndustryModel {
    const m = new IndustryModel();
    m.data = Json.list(json, "data")?.map((item, i) => Json.asObject(item, `data[${i}]`));
    m.total = Json.int(json, "total");
    m.message = Json.text(json, "message");
    m.errorCode = Json.int(json, "errorCode");
    return m;
  }
}
