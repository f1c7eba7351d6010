import { resolve } from "node:path";
import Database from "better-sqlite3";

/**
 * One schema step. Ids are namespaced by the store module that owns the tables ("users/1", "orders/2") and are
 * applied once, in the order given; a later change to a table is a new step, never an edit of an applied one.
 */
export interface Migration {
  id: string;
  sql: string;
  /**
   * The id of an earlier step that created several modules' tables at once and was split among them: a database
   * that recorded it already has these tables, so this step is only recorded there.
   */
  formerly?: string;
}

/**
 * Opens the file (or ":memory:") for reading and writing. A file the service may read but not write would open
 * and then refuse every later write as "服务器繁忙": here it is one Error naming the file instead.
 */
export function openDatabase(file: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    db.pragma("journal_mode = WAL");
    // NORMAL, said outright (this build's default in WAL mode, but not for a file's first open): commits reach the
    // log without a sync, and a power cut could take back the last ones. Replies wait for a sync of the log
    // instead (http/durability.ts), one for all the writes before them: FULL's sync per commit, on the only
    // thread, halved what the service could take.
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)");
    proveWritable(db);
    return db;
  } catch (e) {
    db?.close();
    if (file === ":memory:") throw e;
    const error = e as Error & { code?: string };
    throw new Error(
      `The database file ${resolve(file)} cannot be written (${error.code ?? "error"}: ${error.message})`,
    );
  }
}

// A database already set up writes nothing when it opens; one row written and taken back shows it can.
function proveWritable(db: Database.Database): void {
  db.exec("SAVEPOINT write_check");
  try {
    db.prepare("INSERT OR REPLACE INTO schema_migrations (id, applied_at) VALUES ('write-check', 0)").run();
  } finally {
    db.exec("ROLLBACK TO write_check");
    db.exec("RELEASE write_check");
  }
}

/** Applies the steps not yet recorded, each in its own transaction. */
export function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  const applied = db.prepare("SELECT 1 FROM schema_migrations WHERE id = ?");
  const record = db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)");
  for (const m of migrations) {
    if (applied.get(m.id)) continue;
    db.transaction(() => {
      if (!(m.formerly && applied.get(m.formerly))) db.exec(m.sql);
      record.run(m.id, Date.now());
    })();
  }
}
