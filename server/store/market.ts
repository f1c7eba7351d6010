import type Database from "better-sqlite3";
import { type Migration, migrate } from "./db.ts";

/** One trademark for sale, as stored; the column names are the keys the search server answers with. */
export interface ProductRow {
  id: number;
  hid: number | null;
  sbgroupidarr: string | null;
  sbitem: string | null;
  sbadddate: number | null;
  sbstates: number | null;
  sbclassid: string | null;
  sbbigclassid: number;
  sbkey: number | null;
  sbid: string | null;
  up_at: number | null;
  /** A path on this service ("/preview/…") or an absolute URL. */
  sbpic: string | null;
  sbbetween: string | null;
  sbname: string;
  /** Kind of product offered; 1 is a registered trademark, the only kind the marketplace lists today. */
  typeid: number;
  /** Asking price in yuan. */
  price: number | null;
}

export const PRODUCT_TYPE_TRADEMARK = 1;

const marketMigrations: Migration[] = [
  {
    id: "market/1",
    sql: `
    CREATE TABLE IF NOT EXISTS tm_product (
      id           INTEGER PRIMARY KEY,
      hid          INTEGER,
      sbgroupidarr TEXT,
      sbitem       TEXT,
      sbadddate    INTEGER,
      sbstates     INTEGER,
      sbclassid    TEXT,
      sbbigclassid INTEGER NOT NULL,
      sbkey        INTEGER,
      sbid         TEXT,
      up_at        INTEGER,
      sbpic        TEXT,
      sbbetween    TEXT,
      sbname       TEXT NOT NULL,
      typeid       INTEGER NOT NULL,
      price        INTEGER
    );
    CREATE INDEX IF NOT EXISTS tm_product_class ON tm_product (typeid, sbbigclassid, up_at);
  `,
  },
  {
    id: "market/2",
    sql: "CREATE INDEX IF NOT EXISTS tm_product_name ON tm_product (sbname);",
  },
];

export function insertProducts(db: Database.Database, rows: ProductRow[]): void {
  const insert = db.prepare(`
    INSERT INTO tm_product (id, hid, sbgroupidarr, sbitem, sbadddate, sbstates, sbclassid, sbbigclassid, sbkey, sbid,
                            up_at, sbpic, sbbetween, sbname, typeid, price)
    VALUES (@id, @hid, @sbgroupidarr, @sbitem, @sbadddate, @sbstates, @sbclassid, @sbbigclassid, @sbkey, @sbid,
            @up_at, @sbpic, @sbbetween, @sbname, @typeid, @price)`);
  db.transaction(() => {
    for (const row of rows) insert.run(row);
  })();
}

/** Creates the marketplace table and fills it with `offers()` when empty; running it again changes nothing. */
export function seedMarket(db: Database.Database, offers: () => ProductRow[]): void {
  migrate(db, marketMigrations);
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM tm_product").get() as { n: number };
  if (n === 0) insertProducts(db, offers());
}

interface ProductQuery {
  typeid: number;
  /** A class number, or 0 for every class. */
  cls: number;
  /** Part of the name, or "" for any name. */
  text: string;
}

/** Trademarks offered for sale. */
export function marketStore(db: Database.Database) {
  // instr() rather than LIKE: "%" and "_" in a searched name are characters, not wildcards. SQLite's lower()
  // folds ASCII letters only, on both sides alike, so Latin names match whatever their case.
  const where = `typeid = @typeid
      AND (@cls = 0 OR sbbigclassid = @cls)
      AND (@text = '' OR instr(lower(sbname), lower(@text)) > 0)`;
  const count = db.prepare(`SELECT COUNT(*) AS n FROM tm_product WHERE ${where}`);
  const page = db.prepare(`
    SELECT * FROM tm_product WHERE ${where}
     ORDER BY up_at DESC, id DESC
     LIMIT @limit OFFSET @offset`);

  const named = db.prepare("SELECT 1 FROM tm_product WHERE sbname = ? LIMIT 1").pluck();

  return {
    /** Whether a trademark of exactly this name is on offer. */
    offers: (name: string) => named.get(name) !== undefined,
    count: (q: ProductQuery) => (count.get(q) as { n: number }).n,
    /** Newest offers first. */
    page: (q: ProductQuery, limit: number, offset: number) => page.all({ ...q, limit, offset }) as ProductRow[],
  };
}
