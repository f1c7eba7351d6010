/*
 * Stores feedback messages in SQLite and counts a user's recent ones. The migrations must be
 * applied before the store is created, because its statements are prepared against the table
 * straight away.
 */
import type Database from "better-sqlite3";
import type { Migration } from "./db.ts";

export const feedbackMigrations: Migration[] = [
  {
    id: "feedback/1",
    formerly: "account/1-sms-feedback-attachments",
    sql: `
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        text TEXT NOT NULL,
        device_id TEXT,
        system_os TEXT,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: "feedback/2-by-user",
    sql: "CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id, created_at);",
  },
];

interface NewFeedback {
  userId: number;
  text: string;
  deviceId: string | null;
  systemOs: string | null;
  /**
   * Becomes created_at, so it must be in the same unit as the `since` passed to countSince.
   */
  now: number;
}

/** Messages left through the feedback screen. */
export function feedbackStore(db: Database.Database) {
  const insert = db.prepare(
    "INSERT INTO feedback (user_id, text, device_id, system_os, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // The bound is inclusive: with since = 100, a message created at 100 counts.
  const countSince = db.prepare("SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at >= ?");
  return {
    /** Messages the account left since `since`. */
    countSince: (userId: number, since: number) => (countSince.get(userId, since) as { n: number }).n,
    // Throws when userId has no row in users, as openDatabase turns foreign keys on.
    add(f: NewFeedback): void {
      insert.run(f.userId, f.text, f.deviceId, f.systemOs, f.now);
    },
  };
}
