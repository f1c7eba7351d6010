import type { ClsEntry } from "../entity/BigClsModel.ts";
import type { SeenRequest } from "./fakeService.ts";

/** A node as the catalogue sends it: the seven keys, flags unset. */
function node(id: string, name: string, pid: string, extra: Partial<ClsEntry> = {}): ClsEntry {
  return { id, name, code: id, pid, check: null, isVis: null, children: null, ...extra };
}

/** A small catalogue: three classes; class 1 has three groups of 3, 3 and 2 items; class 2 one group. */
export const catalog: Record<string, ClsEntry[]> = {
  "": [node("1", "第01类 化工原料", "0"), node("2", "第02类 颜料油漆", "0"), node("3", "第03类 日化用品", "0")],
  "1": [node("101", "工业气体", "1"), node("102", "工业化学品", "1"), node("103", "肥料", "1")],
  "2": [node("201", "染料", "2")],
  "3": [],
  "101": [node("10001", "氨", "101"), node("10002", "氩", "101"), node("10003", "氦", "101")],
  "102": [node("10004", "丙酮", "102"), node("10005", "乙醇", "102"), node("10006", "甲醛", "102")],
  "103": [node("10007", "氮肥", "103"), node("10008", "钾肥", "103")],
  "201": [node("20001", "颜料", "201"), node("20002", "墨水", "201")],
};

/** The catalogue request: no "pid" lists the classes, a node's id lists its children. */
export function catalogReply(req: SeenRequest) {
  const pid = req.query.get("pid") ?? "";
  return { errorCode: 200, message: "ok", data: catalog[pid] ?? [] };
}

/** A chosen item / group / class entry, as the pickers write them. */
export const chosenItem = (id: string, pid: string) => node(id, `item${id}`, pid, { check: true });
export const chosenGroup = (id: string, pid: string, items: ClsEntry[], isVis: boolean | null = true) =>
  node(id, `group${id}`, pid, { check: true, isVis, children: items });
export const chosenClass = (id: string, groups: ClsEntry[]) =>
  node(id, `class${id}`, "0", { check: true, children: groups });
