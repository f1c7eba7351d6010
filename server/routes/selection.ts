import { classPrice } from "../../contract/classPrice.ts";
import { ClsCount } from "../../contract/selectionCount.ts";
import { ErrorCode, Refusal } from "../http/envelope.ts";
import type { CatalogRow, CatalogStore } from "../store/catalog.ts";
import type { ClsNode } from "./records.ts";

const MAX_GOODS_TEXT = 256 * 1024;
const MAX_CLASSES = 45;

interface Selection {
  /** Rebuilt from the catalogue: names and codes are ours, never the client's. */
  classes: ClsNode[];
  /** Items chosen in each class, in the order of `classes`. */
  itemCounts: number[];
}

function malformed(): never {
  throw new Refusal(ErrorCode.badRequest, "商标类别数据格式错误");
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function listOf(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) malformed();
  return value;
}

function flag(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

/**
 * Reads "goods_info": the class selection as JSON. Every class, group and item must be a node of the catalogue
 * under the parent it is listed under, each at most once. Names in the text are ignored (the client strips their
 * blanks), so an order always carries the catalogue's own wording.
 */
export function parseSelection(catalog: CatalogStore, text: string | undefined): Selection {
  if (text === undefined || text.trim() === "") malformed();
  if (text.length > MAX_GOODS_TEXT) throw new Refusal(ErrorCode.tooLarge, "选择的商品或服务过多");
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    malformed();
  }
  if (!Array.isArray(json)) malformed();
  if (json.length > MAX_CLASSES) malformed();

  const lookup = (raw: unknown, level: number, parent: number): CatalogRow => {
    if (typeof raw !== "string" || !/^\d{1,12}$/.test(raw)) malformed();
    const row = catalog.nodeById(Number(raw));
    if (!row || row.level !== level || row.pid !== parent) {
      throw new Refusal(ErrorCode.badRequest, "所选商标类别或商品服务不存在");
    }
    return row;
  };
  const seen = new Set<number>();
  const once = (row: CatalogRow) => {
    if (seen.has(row.id)) throw new Refusal(ErrorCode.badRequest, "商标类别或商品服务重复");
    seen.add(row.id);
  };
  const rebuild = (row: CatalogRow, source: Record<string, unknown>, children: ClsNode[] | null): ClsNode => ({
    id: String(row.id),
    name: row.name,
    code: row.code,
    pid: String(row.pid),
    check: flag(source.check),
    isVis: flag(source.isVis),
    children,
  });

  const classes: ClsNode[] = [];
  const itemCounts: number[] = [];
  for (const cls of json) {
    if (!isObject(cls)) malformed();
    const clsRow = lookup(cls.id, 1, 0);
    once(clsRow);
    const groups: ClsNode[] = [];
    for (const group of listOf(cls.children)) {
      if (!isObject(group)) malformed();
      const groupRow = lookup(group.id, 2, clsRow.id);
      once(groupRow);
      const chosen: ClsNode[] = [];
      for (const item of listOf(group.children)) {
        if (!isObject(item)) malformed();
        const itemRow = lookup(item.id, 3, groupRow.id);
        once(itemRow);
        chosen.push(rebuild(itemRow, item, null));
      }
      groups.push(rebuild(groupRow, group, chosen));
    }
    const rebuilt = rebuild(clsRow, cls, groups);
    classes.push(rebuilt);
    // Counted as the app counts it, so the price charged is the price shown.
    itemCounts.push(ClsCount.classItemCount(rebuilt));
  }
  return { classes, itemCounts };
}

/** The price of the whole selection at the given price of one class. */
export function selectionPrice(ordinaryPrice: number, selection: Selection): number {
  return selection.itemCounts.reduce((sum, n) => sum + classPrice(ordinaryPrice, n), 0);
}
