import { objectList } from "./BigClsModel.ts";
import { Json, type JsonObject } from "./Json.ts";

/** A lighter reader of a group or item entry, without the expanded flag. */
export class SmallClsModel {
  id: string | null = null;
  name: string | null = null;
  code: string | null = null;
  pid: string | null = null;
  check = false;
  children: JsonObject[] | null = null;

  static fromJson(json: JsonObject): SmallClsModel {
    const m = new SmallClsModel();
    m.id = Json.text(json, "id") ?? null;
    m.name = Json.text(json, "name") ?? null;
    m.code = Json.text(json, "code") ?? null;
    m.pid = Json.text(json, "pid") ?? null;
    m.check = Json.bool(json, "check") ?? false;
    m.children = objectList(json, "children");
    return m;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      pid: this.pid,
      check: this.check,
      children: this.children,
    };
  }
}
