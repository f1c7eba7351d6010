import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import type { Migration } from "./db.ts";

/** A signed-in person. Every table of personal data (applicants, orders, …) keys its rows by `users.id`. */
export interface UserRow {
  id: number;
  phone: string;
  showname: string | null;
  sex: string | null;
  email: string | null;
  /** Object-storage path of the avatar; the record's "img" is its full address. */
  img_path: string | null;
  source: string | null;
  channel: string | null;
  version: string | null;
  initialized: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export const usersMigrations: Migration[] = [
  {
    id: "auth/1-users-sessions",
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        showname TEXT,
        sex TEXT,
        email TEXT,
        img_path TEXT,
        source TEXT,
        channel TEXT,
        version TEXT,
        initialized TEXT NOT NULL DEFAULT '0',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      -- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_id TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
  {
    id: "users/2-session-last-use",
    sql: `
      -- When the token was last seen, so that an unused one can expire while one in use lives on.
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_user_last_use ON sessions(user_id, last_used_at);
    `,
  },
];

/** How long a token lives: since it was last used, and at most since it was issued. */
interface SessionLifetime {
  idleMs: number;
  maxAgeMs: number;
}

function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

interface NewUser {
  phone: string;
  channel: string | null;
  version: string | null;
  now: number;
}

/** People and their sign-in sessions. */
export function usersStore(db: Database.Database) {
  const byId = db.prepare("SELECT * FROM users WHERE id = ?");
  const liveByPhone = db.prepare("SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL");
  const insert = db.prepare(
    `INSERT INTO users (phone, source, channel, version, initialized, created_at, updated_at)
             VALUES (?, 'app', ?, ?, '0', ?, ?)`,
  );
  const updateProfile = db.prepare(
    `UPDATE users SET showname = COALESCE(?, showname), sex = COALESCE(?, sex), initialized = '1',
           updated_at = ? WHERE id = ?`,
  );
  const setAvatar = db.prepare("UPDATE users SET img_path = ?, updated_at = ? WHERE id = ?");
  const insertSession = db.prepare(
    "INSERT INTO sessions (token_hash, user_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)",
  );
  const sessionOf = db.prepare(
    `SELECT s.created_at AS created_at, s.last_used_at AS last_used_at, u.id AS user_id
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND u.deleted_at IS NULL`,
  );
  const touchSession = db.prepare("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?");
  const endSession = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const dropExpired = db.prepare("DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?");
  // All but the `keep` most recently used of the user's sessions.
  const dropOldest = db.prepare(
    `DELETE FROM sessions WHERE token_hash IN (
       SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC LIMIT -1 OFFSET ?)`,
  );

  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    liveByPhone: (phone: string) => liveByPhone.get(phone) as UserRow | undefined,
    create(user: NewUser): UserRow {
      const info = insert.run(user.phone, user.channel, user.version, user.now, user.now);
      return byId.get(info.lastInsertRowid) as UserRow;
    },
    /** A null keeps the stored value; any change marks the profile as filled in. */
    updateProfile(id: number, showname: string | null, sex: string | null, now: number): void {
      updateProfile.run(showname, sex, now, id);
    },
    setAvatar(id: number, path: string, now: number): void {
      setAvatar.run(path, now, id);
    },
    /** A new session; the user keeps at most `keep` sessions, the least recently used going first. */
    openSession(token: string, userId: number, deviceId: string | null, now: number, keep: number): void {
      db.transaction(() => {
        insertSession.run(hashToken(token), userId, deviceId, now, now);
        dropOldest.run(userId, keep);
      })();
    },
    /**
     * The live user a token was issued to, while it is within its lifetime; an expired token is removed. Its last
     * use is written at most once per `touchEveryMs`, so reads stay reads.
     */
    userOfToken(token: string, now: number, lifetime: SessionLifetime, touchEveryMs: number): UserRow | undefined {
      const hash = hashToken(token);
      const session = sessionOf.get(hash) as { created_at: number; last_used_at: number; user_id: number } | undefined;
      if (!session) return undefined;
      if (now - session.last_used_at > lifetime.idleMs || now - session.created_at > lifetime.maxAgeMs) {
        endSession.run(hash);
        return undefined;
      }
      if (now - session.last_used_at >= touchEveryMs) touchSession.run(now, hash);
      return byId.get(session.user_id) as UserRow;
    },
    /** Removes every session past its lifetime. */
    dropExpiredSessions(now: number, lifetime: SessionLifetime): void {
      dropExpired.run(now - lifetime.idleMs, now - lifetime.maxAgeMs);
    },
  };
}
