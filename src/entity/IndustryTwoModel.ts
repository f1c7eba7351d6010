import { Json, type JsonObject } from "./Json.ts";

/** An industry within a business domain; its id asks the service for a class plan. */
export class IndustryTwoModel {
  id?: string;
  name?: string;
  pid?: string;

  static fromJson(json: JsonObject): IndustryTwoModel {
    const m = new IndustryTwoModel();
    m.id = Json.text(json, "id");
    m.name = Json.text(json, "name");
    m.pid = Json.text(json, "pid");
    return m;
  }

  toJson(): JsonObject {
    return Json.compact([
      ["id", this.id],
      ["name", this.name],
      ["pid", this.pid],
    ]);
  }
}
