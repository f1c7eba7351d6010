/*
 * Reads the entries and count inside a search reply; one entry that is not an object fails the
 * whole read.
 */
import { Json, type JsonObject } from "./Json.ts";

export class BaseAPIResultModel {
  info?: JsonObject[];
  count?: number;

  static fromJson(json: JsonObject): BaseAPIResultModel {
    const m = new BaseAPIResultModel();
    m.info = Json.list(json, "info")?.map((item, i) => Json.asObject(item, `info[${i}]`));
    m.count = Json.int(json, "count");
    return m;
  }
}
