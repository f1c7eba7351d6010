import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import type { Migration } from "../db.ts";
import { ErrorCode, Refusal } from "./envelope.ts";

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

export const authMigrations: Migration[] = [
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
];

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A fresh token for the user; a person signed in on another phone stays signed in there. */
export function issueToken(ctx: ServiceContext, userId: number, deviceId: string | null): string {
  const token = randomBytes(32).toString("hex");
  ctx.db
    .prepare("INSERT INTO sessions (token_hash, user_id, device_id, created_at) VALUES (?, ?, ?, ?)")
    .run(hashToken(token), userId, deviceId, ctx.now());
  return token;
}

/** The "Authorization" header is the bare token, without a scheme word. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const token = (Array.isArray(header) ? header[0] : header)?.trim();
  return token ? token : null;
}

export interface Caller {
  user: UserRow;
  /** The token as the caller sent it. */
  token: string;
}

/** The signed-in caller, or a "请先登录" refusal for a missing, unknown or revoked token. */
export function currentUser(ctx: ServiceContext, request: FastifyRequest): Caller {
  const token = tokenOf(request);
  if (token) {
    const user = ctx.db
      .prepare(
        `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND u.deleted_at IS NULL`,
      )
      .get(hashToken(token)) as UserRow | undefined;
    if (user) return { user, token };
  }
  throw new Refusal(ErrorCode.notLoggedIn, "请先登录");
}
