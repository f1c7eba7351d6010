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
