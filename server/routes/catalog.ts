import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { seedCatalog } from "../seed/catalog.ts";

/** A node of the class selection, keys in the order the client writes them back into an order. */
export interface ClsNode {
  id: string;
  name: string;
  code: string;
  pid: string;
  check: boolean | null;
  isVis: boolean | null;
  children: ClsNode[] | null;
}

interface NodeRow {
  id: number;
  level: number;
  code: string;
  name: string;
  pid: number;
}

interface PlanRow {
  iid: number;
  icode: string;
  iname: string;
  gid: number;
  gcode: string;
  gname: string;
  cid: number;
  ccode: string;
  cname: string;
}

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

/** One value of a query parameter; a repeated key counts by its first occurrence. */
function queryValue(request: FastifyRequest, key: string): string | undefined {
  const v = (request.query as Record<string, string | string[] | undefined>)[key];
  return Array.isArray(v) ? v[0] : v;
}

export function catalogRoutes(ctx: ServiceContext): FastifyPluginAsync {
  seedCatalog(ctx.db);
  const db = ctx.db;
  const childrenOf = db.prepare("SELECT id, level, code, name, pid FROM catalog_node WHERE pid = ? ORDER BY sort");
  const nodeById = db.prepare("SELECT id, level, code, name, pid FROM catalog_node WHERE id = ?");
  const domains = db.prepare("SELECT id, name, pid FROM industry WHERE pid = 0 ORDER BY sort");
  const industries = db.prepare("SELECT id, name, pid FROM industry WHERE pid <> 0 ORDER BY sort");
  const industryById = db.prepare("SELECT id, name, pid FROM industry WHERE id = ? AND pid <> 0");
  const plan = db.prepare(`
    SELECT i.id AS iid, i.code AS icode, i.name AS iname,
           g.id AS gid, g.code AS gcode, g.name AS gname,
           c.id AS cid, c.code AS ccode, c.name AS cname
      FROM industry_plan p
      JOIN catalog_node i ON i.id = p.item_id
      JOIN catalog_node g ON g.id = i.pid
      JOIN catalog_node c ON c.id = g.pid
     WHERE p.industry_id = ?
     ORDER BY p.sort`);

  return async (app) => {
    app.post("/intelligent/domain", async () => {
      type Row = { id: number; name: string; pid: number };
      const byDomain = new Map<number, { id: string; name: string; pid: string }[]>();
      for (const r of industries.all() as Row[]) {
        const list = byDomain.get(r.pid) ?? [];
        list.push({ id: String(r.id), name: r.name, pid: String(r.pid) });
        byDomain.set(r.pid, list);
      }
      const data = (domains.all() as Row[]).map((d) => ({
        id: String(d.id),
        name: d.name,
        pid: String(d.pid),
        children: byDomain.get(d.id) ?? [],
      }));
      return ok(data);
    });

    // No "pid" (or the classes' own pid "0"): the 45 classes; a class's id: its groups; a group's id: its items.
    app.post("/intelligent/category", async (request) => {
      const pidText = queryValue(request, "pid")?.trim() ?? "";
      let parent = 0;
      if (pidText !== "" && pidText !== "0") {
        const found = /^\d{1,9}$/.test(pidText) ? (nodeById.get(Number(pidText)) as NodeRow | undefined) : undefined;
        if (!found) throw new Refusal(ErrorCode.notFound, "该类别不存在");
        parent = found.id;
      }
      const rows = childrenOf.all(parent) as NodeRow[];
      return ok(rows.map((r) => node(r.id, r.name, r.code, r.pid, null, null, null)));
    });

    // The plan arrives as a finished selection: every class, group and item chosen, no group row opened.
    app.post("/intelligent/domainCategory", async (request) => {
      const idText = queryValue(request, "id")?.trim() ?? "";
      if (idText === "") throw new Refusal(ErrorCode.badRequest, "请选择所在行业");
      const industry = /^\d{1,9}$/.test(idText) ? industryById.get(Number(idText)) : undefined;
      if (!industry) throw new Refusal(ErrorCode.notFound, "该行业不存在");
      const classes: ClsNode[] = [];
      const classById = new Map<number, ClsNode>();
      const groupById = new Map<number, ClsNode>();
      for (const r of plan.all(Number(idText)) as PlanRow[]) {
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
