import Fastify, { type FastifyInstance } from "fastify";
import type { ServiceContext } from "./context.ts";
import { openDatabase } from "./db.ts";

export interface AppOptions {
  /** SQLite file, or ":memory:". */
  dbFile?: string;
  appkey?: string;
  /** The built app served at "/"; omitted in service tests. */
  staticDir?: string;
  ossDir?: string;
  logger?: boolean;
  now?: () => number;
  sendSms?: (phone: string, code: string) => void;
}

export const DEV_APPKEY = "LzDev7Q2m9XkT4bN8cR1wY6pH3sJ5vGa";

export async function buildApp(opts: AppOptions = {}): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const app = Fastify({ logger: opts.logger ?? false });
  const ctx: ServiceContext = {
    db: openDatabase(opts.dbFile ?? ":memory:"),
    appkey: opts.appkey ?? DEV_APPKEY,
    now: opts.now ?? Date.now,
    ossDir: opts.ossDir ?? "data/oss",
    sendSms: opts.sendSms ?? ((phone, code) => console.log(`[sms] ${phone}: ${code}`)),
  };
  app.addHook("onClose", async () => ctx.db.close());
  // Route modules register themselves here, one line each.
  return { app, ctx };
}
