import { DOMAINS } from "./industries.ts";
import { type ClassSource, NICE_CLASSES } from "./nice.ts";

export interface CatalogNode {
  id: number;
  /** 1 class, 2 group, 3 item. */
  level: 1 | 2 | 3;
  code: string;
  name: string;
  /** 0 for a class. */
  pid: number;
}

/** Splits a "、"-separated item list, keeping a "、" that stands inside full-width brackets. */
function splitItems(list: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let current = "";
  for (const ch of list) {
    if (ch === "（") depth++;
    else if (ch === "）") depth = Math.max(0, depth - 1);
    if (ch === "、" && depth === 0) {
      items.push(current);
      current = "";
    } else {
      current += ch;
    }
  }
  items.push(current);
  return items.map((s) => s.trim()).filter((s) => s.length > 0);
}

/**
 * Ids follow the codes (class 9, group 901, item 90001), so they never collide across levels and stay the
 * same whenever the catalogue is rebuilt: orders keep the ids of the items they were filed for.
 */
export function buildCatalog(classes: ClassSource[] = NICE_CLASSES): CatalogNode[] {
  const nodes: CatalogNode[] = [];
  for (const cls of classes) {
    const classId = Number(cls.code);
    nodes.push({ id: classId, level: 1, code: cls.code, name: cls.name, pid: 0 });
    let serial = 0;
    for (const group of cls.groups) {
      if (!group.code.startsWith(cls.code)) throw new Error(`group ${group.code} outside class ${cls.code}`);
      const groupId = Number(group.code);
      nodes.push({ id: groupId, level: 2, code: group.code, name: group.name, pid: classId });
      for (const name of splitItems(group.items)) {
        serial++;
        const code = cls.code + String(serial).padStart(4, "0");
        nodes.push({ id: Number(code), level: 3, code, name, pid: groupId });
      }
    }
  }
  return nodes;
}

interface PlanEntry {
  industryId: number;
  itemId: number;
}

/** Resolves every industry's written plan into catalogue items, refusing a plan that names a missing group. */
export function buildPlans(nodes: CatalogNode[]): PlanEntry[] {
  const itemsOfGroup = new Map<string, CatalogNode[]>();
  const groupById = new Map<number, CatalogNode>();
  for (const n of nodes) if (n.level === 2) groupById.set(n.id, n);
  for (const n of nodes) {
    if (n.level !== 3) continue;
    const group = groupById.get(n.pid)!;
    const list = itemsOfGroup.get(group.code) ?? [];
    list.push(n);
    itemsOfGroup.set(group.code, list);
  }
  const entries: PlanEntry[] = [];
  for (const domain of DOMAINS) {
    for (const industry of domain.industries) {
      for (const token of industry.plan.split(/\s+/).filter(Boolean)) {
        const [groupCode, countText] = token.split(":");
        const items = itemsOfGroup.get(groupCode);
        const count = Number(countText);
        if (!items || !Number.isInteger(count) || count < 1 || count > items.length) {
          throw new Error(`plan of industry ${industry.id}: bad entry ${token}`);
        }
        for (const item of items.slice(0, count)) entries.push({ industryId: industry.id, itemId: item.id });
      }
    }
  }
  return entries;
}
