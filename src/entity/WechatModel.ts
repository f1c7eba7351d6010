import { Json, type JsonObject } from "./Json.ts";

/** WeChat Pay parameters of one order; "timestamp" must be a JSON number. */
export class WechatModel {
  appid?: string;
  partnerid?: string;
  prepayid?: string;
  package?: string;
  noncestr?: string;
  timestamp?: number;
  sign?: string;

  static fromJson(json: JsonObject): WechatModel {
    const m = new WechatModel();
    m.appid = Json.text(json, "appid");
    m.partnerid = Json.text(json, "partnerid");
    m.prepayid = Json.text(json, "prepayid");
    m.package = Json.text(json, "package");
    m.noncestr = Json.text(json, "noncestr");
    m.timestamp = Json.int(json, "timestamp");
    m.sign = Json.text(json, "sign");
    return m;
  }

  toJson(): JsonObject {
    return Json.compact([
      ["appid", this.appid],
      ["partnerid", this.partnerid],
      ["prepayid", this.prepayid],
      ["package", this.package],
      ["noncestr", this.noncestr],
      ["timestamp", this.timestamp],
      ["sign", this.sign],
    ]);
  }
}
