import type Database from "better-sqlite3";
import type { Migration } from "./db.ts";

export const uploadsMigrations: Migration[] = [
  {
    id: "uploads/1-attachments",
    formerly: "account/1-sms-feedback-attachments",
    sql: `
      CREATE TABLE attachments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        path TEXT NOT NULL UNIQUE,
        source_type TEXT NOT NULL,
        rank TEXT,
        is_db TEXT,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

/** An uploaded picture; the file itself is `path` in object storage. */
interface NewAttachment {
  userId: number;
  path: string;
  sourceType: string;
  rank: string | null;
  isDb: string | null;
  mime: string;
  size: number;
  now: number;
}

/** Pictures people uploaded: avatars and trademark samples. */
export function uploadsStore(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO attachments (user_id, path, source_type, rank, is_db, mime, size, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const owned = db.prepare("SELECT 1 FROM attachments WHERE path = ? AND user_id = ?");
  const known = db.prepare("SELECT 1 FROM attachments WHERE path = ?");
  const bytesOf = db.prepare("SELECT COALESCE(SUM(size), 0) AS n FROM attachments WHERE user_id = ?");
  return {
    /** Records the upload and gives its id. */
    add(a: NewAttachment): number {
      const info = insert.run(a.userId, a.path, a.sourceType, a.rank, a.isDb, a.mime, a.size, a.now);
      return Number(info.lastInsertRowid);
    },
    /** Whether `path` is a picture this user uploaded. */
    isOwnedBy: (path: string, userId: number) => owned.get(path, userId) !== undefined,
    /** Whether any row names `path`. */
    isKnown: (path: string) => known.get(path) !== undefined,
    /** Bytes of every picture the user has stored. */
    bytesOf: (userId: number) => (bytesOf.get(userId) as { n: number }).n,
  };
}
