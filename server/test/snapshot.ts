// A snapshot of the database, to prove that a refused request changed nothing.
import type Database from "better-sqlite3";

/** Tables whose rows a request may change; the seeded catalogue and marketplace are compared by count. */
const PERSONAL = [
  "users",
  "sessions",
  "sms_codes",
  "feedback",
  "attachments",
  "applicants",
  "orders",
  "order_contents",
  "order_contracts",
  "payments",
  "prices",
];

export function tableNames(db: Database.Database): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

// The signatures the service has seen: its memory of requests, which even a refused one adds to, not data.
const SEEN = new Set(["used_signatures"]);

export function rowCounts(db: Database.Database): Record<string, number> {
  return Object.fromEntries(
    tableNames(db)
      .filter((t) => !SEEN.has(t))
      .map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]),
  );
}

/** Every row of every table a request can touch, plus the count of every table. */
export function snapshot(db: Database.Database) {
  const rows = Object.fromEntries(PERSONAL.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
  return { counts: rowCounts(db), rows };
}
