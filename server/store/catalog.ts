import type Database from "better-sqlite3";
import { buildCatalog, buildPlans } from "../seed/catalog.ts";
import { DOMAINS } from "../seed/industries.ts";
import { type Migration, migrate } from "./db.ts";

const catalogMigrations: Migration[] = [
  {
    id: "catalog/1",
    sql: `
    CREATE TABLE IF NOT EXISTS catalog_node (
      id    INTEGER PRIMARY KEY,
      level INTEGER NOT NULL,
      code  TEXT    NOT NULL UNIQUE,
      name  TEXT    NOT NULL,
      pid   INTEGER NOT NULL,
      sort  INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS catalog_node_pid ON catalog_node (pid, sort);
    CREATE TABLE IF NOT EXISTS industry (
      id   INTEGER PRIMARY KEY,
      name TEXT    NOT NULL,
      pid  INTEGER NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS industry_plan (
      industry_id INTEGER NOT NULL REFERENCES industry (id),
      item_id     INTEGER NOT NULL REFERENCES catalog_node (id),
      sort        INTEGER NOT NULL,
      PRIMARY KEY (industry_id, item_id)
    );
  `,
  },
];

/** A node of the classification: 1 a class, 2 a group, 3 an item; a class's pid is 0. */
export interface CatalogRow {
  id: number;
  level: number;
  code: string;
  name: string;
  pid: number;
}

/** A business domain (pid 0) or an industry under one. */
interface IndustryRow {
  id: number;
  name: string;
  pid: number;
}

/** One item of an industry's class plan, with its group and class. */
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

/** Creates the catalogue tables and fills each one that is still empty; running it again changes nothing. */
export function seedCatalog(db: Database.Database): void {
  migrate(db, catalogMigrations);
  const isEmpty = (countSql: string) => (db.prepare(countSql).get() as { n: number }).n === 0;
  const nodes = buildCatalog();
  db.transaction(() => {
    if (isEmpty("SELECT COUNT(*) AS n FROM catalog_node")) {
      const insert = db.prepare(
        "INSERT INTO catalog_node (id, level, code, name, pid, sort) VALUES (?, ?, ?, ?, ?, ?)",
      );
      nodes.forEach((n, sort) => {
        insert.run(n.id, n.level, n.code, n.name, n.pid, sort);
      });
    }
    if (isEmpty("SELECT COUNT(*) AS n FROM industry")) {
      const insert = db.prepare("INSERT INTO industry (id, name, pid, sort) VALUES (?, ?, ?, ?)");
      let sort = 0;
      for (const domain of DOMAINS) {
        insert.run(domain.id, domain.name, 0, sort++);
        for (const industry of domain.industries) insert.run(industry.id, industry.name, domain.id, sort++);
      }
    }
    if (isEmpty("SELECT COUNT(*) AS n FROM industry_plan")) {
      const insert = db.prepare("INSERT INTO industry_plan (industry_id, item_id, sort) VALUES (?, ?, ?)");
      buildPlans(nodes).forEach((e, sort) => {
        insert.run(e.industryId, e.itemId, sort);
      });
    }
  })();
}

/** The classification (classes, groups, items) and the business domains with their industries' class plans. */
export function catalogStore(db: Database.Database) {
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

  return {
    /** The children of a node in catalogue order; pid 0 gives the classes. */
    childrenOf: (pid: number) => childrenOf.all(pid) as CatalogRow[],
    nodeById: (id: number) => nodeById.get(id) as CatalogRow | undefined,
    domains: () => domains.all() as IndustryRow[],
    industries: () => industries.all() as IndustryRow[],
    industryById: (id: number) => industryById.get(id) as IndustryRow | undefined,
    /** An industry's plan, item by item, in the plan's order. */
    planOf: (industryId: number) => plan.all(industryId) as PlanRow[],
  };
}

export type CatalogStore = ReturnType<typeof catalogStore>;
