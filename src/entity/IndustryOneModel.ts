/*
 * Reads a domain with its nested list and writes it back, absent fields as null.
 */
import { Json, type JsonObject } from "./Json.ts";

/** A business domain; its industries stay JSON until a chooser lists them. */
export class IndustryOneModel {
  id?: string;
  name?: string;
  pid?: string;
  children?: JsonObject[];

  static fromJson(json: JsonObject): IndustryOneModel {
    const m = new IndustryOneModel();
    m.id = Json.text(json, "id");
    m.name = Json.text(json, "name");
    m.pid = Json.text(json, "pid");
    // Checks only that each child is an object. A mistyped id inside one passes here and surfaces
    // when the child itself is read.
    m.children = Json.list(json, "children")?.map((item, i) => Json.asObject(item, `children[${i}]`));
    return m;
  }

  toJson(): JsonObject {
    return Json.compact([
      ["id", this.id],
      ["name", this.name],
      ["pid", this.pid],
      ["children", this.children],
    ]);
  }
}
