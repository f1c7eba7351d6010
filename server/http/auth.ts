import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import type { UserRow } from "../store/users.ts";
import { ErrorCode, Refusal } from "./envelope.ts";

// A token's last use is written at most this often: enough for a lifetime counted in days.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

const lifetime = (ctx: ServiceContext) => ({ idleMs: ctx.limits.sessionIdleMs, maxAgeMs: ctx.limits.sessionMaxAgeMs });

/** A fresh token for the user; a person signed in on another phone stays signed in there. */
export function issueToken(ctx: ServiceContext, userId: number, deviceId: string | null): string {
  const token = randomBytes(32).toString("hex");
  ctx.store.users.openSession(token, userId, deviceId, ctx.now(), ctx.limits.sessionsPerUser);
  return token;
}

/** Start-up: sessions past their lifetime go, so the table holds only tokens that can still sign someone in. */
export function dropExpiredSessions(ctx: ServiceContext): void {
  ctx.store.users.dropExpiredSessions(ctx.now(), lifetime(ctx));
}

/** The "Authorization" header is the bare token, without a scheme word. */
function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const token = (Array.isArray(header) ? header[0] : header)?.trim();
  return token ? token : null;
}

interface Caller {
  user: UserRow;
  /** The token as the caller sent it. */
  token: string;
}

/** The signed-in caller, or a "请先登录" refusal for a missing, unknown or revoked token. */
export function currentUser(ctx: ServiceContext, request: FastifyRequest): Caller {
  const token = tokenOf(request);
  if (token) {
    const user = ctx.store.users.userOfToken(token, ctx.now(), lifetime(ctx), TOUCH_EVERY_MS);
    if (user) return { user, token };
  }
  throw new Refusal(ErrorCode.notLoggedIn, "请先登录");
}
