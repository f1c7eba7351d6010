import type { JsonObject } from "../../entity/Json.ts";
import type { TMSearchModel } from "../../entity/TMSearchModel.ts";

/** Classes named in the line before it ends in "等". */
const MAX_CLASSES_SHOWN = 3;

/** The class numbers of a selection, in its order. */
export function classNumbers(selection: readonly JsonObject[] | null | undefined): number[] {
  const out: number[] = [];
  for (const entry of selection ?? []) {
    const n = Number(entry.code ?? entry.id);
    if (Number.isInteger(n) && n >= 1 && n <= 45 && !out.includes(n)) out.push(n);
  }
  return out;
}

const fold = (text: string) => text.trim().toLowerCase();

function classList(classes: number[]): string {
  const sorted = [...classes].sort((a, b) => a - b);
  const shown = sorted.slice(0, MAX_CLASSES_SHOWN).map((n) => String(n).padStart(2, "0"));
  return `第${shown.join("、")}类${sorted.length > MAX_CLASSES_SHOWN ? "等" : ""}`;
}

/**
 * The line under the name: marks of exactly that name on sale in the chosen classes (in any class
 * when none is chosen), or else marks whose names contain it; undefined when there are none.
 * Latin letters match whatever their case, as the search does.
 */
export function sameNameLine(
  name: string,
  chosen: readonly number[],
  found: readonly TMSearchModel[],
): string | undefined {
  const wanted = fold(name);
  if (wanted === "") return undefined;
  const exact = new Set<number>();
  const containing = new Set<number>();
  for (const mark of found) {
    const cls = mark.sbbigclassid;
    if (cls === undefined || (chosen.length > 0 && !chosen.includes(cls))) continue;
    const shown = fold(mark.sbname ?? "");
    if (shown === wanted) exact.add(cls);
    else if (shown.includes(wanted)) containing.add(cls);
  }
  if (exact.size > 0) return `已有同名商标在售（${classList([...exact])}）`;
  if (containing.size > 0) return `已有包含此名称的商标在售（${classList([...containing])}）`;
  return undefined;
}
