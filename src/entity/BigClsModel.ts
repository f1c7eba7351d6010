import { Json, type JsonObject } from "./Json.ts";

/** One entry of a class selection, at any of its three levels: the seven keys, in this order. */
export type ClsEntry = JsonObject;

/** A class selection: class entries in order, handed from screen to screen as one list object. */
export type ClsSelection = ClsEntry[];

/** A JSON list of objects, kept as the same list object. */
export function objectList(json: JsonObject, key: string): JsonObject[] | null {
  const list = Json.list(json, key);
  if (list === undefined) return null;
  for (const [i, entry] of list.entries()) Json.asObject(entry, `${key}[${i}]`);
  return list as JsonObject[];
}

/** A node of the class catalogue: a class, a group inside a class, or an item inside a group. */
export class BigClsModel {
  id: string | null = null;
  name: string | null = null;
  code: string | null = null;
  pid: string | null = null;
  check: boolean | null = null;
  isVis: boolean | null = null;
  children: JsonObject[] | null = null;

  static fromJson(json: JsonObject): BigClsModel {
    const m = new BigClsModel();
    m.id = Json.text(json, "id") ?? null;
    m.name = Json.text(json, "name") ?? null;
    m.code = Json.text(json, "code") ?? null;
    m.pid = Json.text(json, "pid") ?? null;
    m.check = Json.bool(json, "check") ?? null;
    m.isVis = Json.bool(json, "isVis") ?? null;
    m.children = objectList(json, "children");
    return m;
  }

  /** A null flag counts as false. */
  get isChecked(): boolean {
    return this.check === true;
  }

  get isExpanded(): boolean {
    return this.isVis === true;
  }

  /** A copy with some fields changed; the children list stays the same object unless replaced. */
  copyWith(changes: Partial<Pick<BigClsModel, "check" | "isVis" | "children">>): BigClsModel {
    return Object.assign(new BigClsModel(), this, changes);
  }

  toJson(): ClsEntry {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      pid: this.pid,
      check: this.check,
      isVis: this.isVis,
      children: this.children,
    };
  }
}
