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

// Expired signatures are swept at most this often: once per write would double what a write costs.
const SWEEP_EVERY_MS = 60_000;

export function signaturesStore(db: Database.Database) {
  const prune = db.prepare("DELETE FROM used_signatures WHERE expires_at < ?");
  const insert = db.prepare("INSERT OR IGNORE INTO used_signatures (sign, expires_at) VALUES (?, ?)");
  let sweptAt = Number.NEGATIVE_INFINITY;
  return {
    /** Takes the signature once: false when it was taken before and has not expired. */
    spend(sign: string, expiresAt: number, now: number): boolean {
      if (now - sweptAt >= SWEEP_EVERY_MS || now < sweptAt) {
        sweptAt = now;
        prune.run(now);
      }
      return insert.run(sign, expiresAt).changes === 1;
    },
  };
}
