import type { JsonObject } from "../entity/Json.ts";
import { TMSearchModel } from "../entity/TMSearchModel.ts";
import { trace } from "./trace.ts";

/** The search request's fields, in the order the search server is sent them; class 0 is every class. */
export function marketSearchFields(cls: number, sbname: string, page: number, pageSize: number) {
  return new Map<string, string | number>([
    ["page", page],
    ["pageSize", pageSize],
    ["bigclassid", cls],
    ["typeid", 1],
    ["sbname", sbname],
  ]);
}

/** Items of a page as records; one malformed item is left out rather than losing the whole page. */
export function readItems(list: JsonObject[]): TMSearchModel[] {
  const out: TMSearchModel[] = [];
  for (const json of list) {
    try {
      out.push(TMSearchModel.fromJson(json));
    } catch (error) {
      trace("item skipped============", String(error));
    }
  }
  return out;
}
