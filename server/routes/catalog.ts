/*
 * Serves the catalogue over three POST routes: domains with their industries, one level of the
 * class tree, and an industry's ready-made plan as a nested tree. Handlers read the store on each
 * request and share no state of their own. Ids are numbers in the store and strings in the
 * answers, and the two class routes build their entries through one helper for this.
 */
import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../context.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { queryValue } from "../http/params.ts";
import { operationPath } from "./operationPath.ts";
import type { ClsNode } from "./records.ts";

function node(
  id: number,
  name: string,
  code: string,
  pid: number,
  check: boolean | null,
  isVis: boolean | null,
  children: ClsNode[] | null,
): ClsNode {
  return { id: String(id), name, code, pid: String(pid), check, isVis, children };
}

export function catalogRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const catalog = ctx.store.catalog;

  return async (app) => {
    app.post(operationPath("seleCls"), async () => {
      // Industries are grouped by parent first, so each domain below needs one lookup, and a
      // domain without industries gets an empty list.
      const byDomain = new Map<number, { id: string; name: string; pid: string }[]>();
      for (const r of catalog.industries()) {
        const list = byDomain.get(r.pid) ?? [];
        list.push({ id: String(r.id), name: r.name, pid: String(r.pid) });
        byDomain.set(r.pid, list);
      }
      const data = catalog.domains().map((d) => ({
        id: String(d.id),
        name: d.name,
        pid: String(d.pid),
        children: byDomain.get(d.id) ?? [],
      }));
      return ok(data);
    });

    // No "pid" (or the classes' own pid "0"): the 45 classes; a class's id: its groups; a group's id: its items.
    app.post(operationPath("tmcls"), async (request) => {
      const pidText = queryValue(request, "pid")?.trim() ?? "";
      let parent = 0;
      if (pidText !== "" && pidText !== "0") {
        // Text such as "12a" or a ten-digit number skips the lookup and gets the same refusal as
        // an unknown id.
        const found = /^\d{1,9}$/.test(pidText) ? catalog.nodeById(Number(pidText)) : undefined;
        if (!found) throw new Refusal(ErrorCode.notFound, "该类别不存在");
        parent = found.id;
      }
      const rows = catalog.childrenOf(parent);
      return ok(rows.map((r) => node(r.id, r.name, r.code, r.pid, null, null, null)));
    });

    // The plan arrives as a finished selection: every class, group and item chosen, no group row opened.
    app.post(operationPath("domainCategory"), async (request) => {
      const idText = queryValue(request, "id")?.trim() ?? "";
      if (idText === "") throw new Refusal(ErrorCode.badRequest, "请选择所在行业");
      const industry = /^\d{1,9}$/.test(idText) ? catalog.industryById(Number(idText)) : undefined;
      if (!industry) throw new Refusal(ErrorCode.notFound, "该行业不存在");
      const classes: ClsNode[] = [];
      const classById = new Map<number, ClsNode>();
      const groupById = new Map<number, ClsNode>();
      // The plan comes as flat rows, one per item, repeating class and group. The maps find a
      // parent already built: rows (c1,g1,i1), (c1,g1,i2), (c1,g2,i3) give one class with two
      // groups, holding two items and one.
      for (const r of catalog.planOf(Number(idText))) {
        let cls = classById.get(r.cid);
        if (!cls) {
          cls = node(r.cid, r.cname, r.ccode, 0, true, null, []);
          classById.set(r.cid, cls);
          classes.push(cls);
        }
        let group = groupById.get(r.gid);
        if (!group) {
          group = node(r.gid, r.gname, r.gcode, r.cid, true, false, []);
          groupById.set(r.gid, group);
          cls.children!.push(group);
        }
        group.children!.push(node(r.iid, r.iname, r.icode, r.gid, true, null, null));
      }
      return ok(classes);
    });
  };
}
