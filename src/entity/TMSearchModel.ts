import { Json, type JsonObject } from "./Json.ts";

/** One trademark for sale, as the search server sends it; any field may be null. */
export class TMSearchModel {
  hid?: number;
  sbgroupidarr?: string;
  sbitem?: string;
  sbadddate?: number;
  sbstates?: number;
  sbclassid?: string;
  sbbigclassid?: number;
  sbkey?: number;
  id?: number;
  sbid?: string;
  up_at?: number;
  sbpic?: string;
  sbbetween?: string;
  sbname?: string;

  static fromJson(json: JsonObject): TMSearchModel {
    const m = new TMSearchModel();
    m.hid = Json.int(json, "hid");
    m.sbgroupidarr = Json.text(json, "sbgroupidarr");
    m.sbitem = Json.text(json, "sbitem");
    m.sbadddate = Json.int(json, "sbadddate");
    m.sbstates = Json.int(json, "sbstates");
    m.sbclassid = Json.text(json, "sbclassid");
    m.sbbigclassid = Json.int(json, "sbbigclassid");
    m.sbkey = Json.int(json, "sbkey");
    m.id = Json.int(json, "id");
    m.sbid = Json.text(json, "sbid");
    m.up_at = Json.int(json, "up_at");
    m.sbpic = Json.text(json, "sbpic");
    m.sbbetween = Json.text(json, "sbbetween");
    m.sbname = Json.text(json, "sbname");
    return m;
  }

  toJson(): JsonObject {
    return Json.compact([
      ["hid", this.hid],
      ["sbgroupidarr", this.sbgroupidarr],
      ["sbitem", this.sbitem],
      ["sbadddate", this.sbadddate],
      ["sbstates", this.sbstates],
      ["sbclassid", this.sbclassid],
      ["sbbigclassid", this.sbbigclassid],
      ["sbkey", this.sbkey],
      ["id", this.id],
      ["sbid", this.sbid],
      ["up_at", this.up_at],
      ["sbpic", this.sbpic],
      ["sbbetween", this.sbbetween],
      ["sbname", this.sbname],
    ]);
  }
}
