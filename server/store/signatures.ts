import type Database from "better-sqlite3";
import type { Migration } from "./db.ts";

export const signaturesMigrations: Migration[] = [
  {
    id: "signatures/1",
    sql: `
      -- Signatures of requests that changed something, kept while their timestamp is still accepted: the same
      -- signed bytes sent again within that time are a replay.
      CREATE TABLE IF NOT EXISTS used_signatures (
        sign TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS used_signatures_expiry ON used_signatures(expires_at);
    `,
  },
  {
    // One b-tree, keyed by the signature, and no index on the expiry: a write pays for one page, not three, and
    // the sweep once a minute reads the few minutes' worth there are.
    id: "signatures/2-one-tree",
    sql: `
      CREATE TABLE used_signatures_keyed (
        sign TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO used_signatures_keyed SELECT sign, expires_at FROM used_signatures;
      DROP TABLE used_signatures;
      ALTER TABLE used_signatures_keyed RENAME TO used_signatures;
    `,
  },
];

// Signatures taken are written in one transaction this often: a commit of their own per write would cost each
// write a second commit. A crash loses at most this much of them, whose requests could then be replayed once.
const FLUSH_EVERY_MS = 1_000;

/**
 * The signatures taken, held in memory so that a replay is refused at once (parallel copies included) and written
 * to the table in batches, so that a restart still knows those whose window has not passed.
 */
export function signaturesStore(db: Database.Database) {
  const prune = db.prepare("DELETE FROM used_signatures WHERE expires_at < ?");
  const insert = db.prepare("INSERT OR IGNORE INTO used_signatures (sign, expires_at) VALUES (?, ?)");
  const all = db.prepare("SELECT sign, expires_at FROM used_signatures");
  const taken = new Map((all.all() as { sign: string; expires_at: number }[]).map((r) => [r.sign, r.expires_at]));
  let pending: [string, number][] = [];
  let timer: NodeJS.Timeout | undefined;
  // The service's clock as the last spend saw it, which tests drive.
  let clock = 0;

  const flush = () => {
    timer = undefined;
    if (!db.open) return;
    const rows = pending;
    pending = [];
    for (const [sign, until] of taken) if (until < clock) taken.delete(sign);
    db.transaction(() => {
      for (const [sign, expiresAt] of rows) insert.run(sign, expiresAt);
      prune.run(clock);
    })();
  };

  return {
    /** Takes the key (a route and its signature) once: false when it was taken before and has not expired. */
    spend(sign: string, expiresAt: number, now: number): boolean {
      const until = taken.get(sign);
      if (until !== undefined && until >= now) return false;
      clock = now;
      taken.set(sign, expiresAt);
      pending.push([sign, expiresAt]);
      timer ??= setTimeout(flush, FLUSH_EVERY_MS).unref();
      return true;
    },
    /** Writes what is still held; before the database closes. */
    flush(): void {
      clearTimeout(timer);
      flush();
    },
  };
}
