import { Json, type JsonObject } from "./Json.ts";

/** The reply of "images/show": the express page's pictures, one URL text each. */
export class RegisterSpeedModel {
  data?: unknown[];
  total?: number;
  message?: string;
  errorCode?: number;

  static fromJson(json: JsonObject): RegisterSpeedModel {
    const m = new RegisterSpeedModel();
    m.data = Json.list(json, "data");
    m.total = Json.int(json, "total");
    m.message = Json.text(json, "message");
    m.errorCode = Json.int(json, "errorCode");
    return m;
  }
}
