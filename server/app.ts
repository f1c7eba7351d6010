import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyCors from "@fastify/cors";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { DEV_APPKEY } from "../contract/developmentSettings.ts";
import { DEFAULT_HOTLINE } from "../contract/hotline.ts";
import { REMOTE_PREFIX, REMOTE_PREFIXES } from "../contract/paths.ts";
import type { ServiceContext } from "./context.ts";
import { dropExpiredSessions } from "./http/auth.ts";
import { gzipText } from "./http/compress.ts";
import { capConnections, connectionOptions } from "./http/connections.ts";
import { installDurableReplies } from "./http/durability.ts";
import { frameworkErrors, installEnvelopeHandlers } from "./http/envelope.ts";
import { type FaultController, installFaults } from "./http/faults.ts";
import { installSecurityHeaders } from "./http/headers.ts";
import { type LogOptions, loggerOptions } from "./http/log.ts";
import { DEFAULT_FORM_LIMITS } from "./http/multipart.ts";
import { installPublicOrigin } from "./http/origin.ts";
import { installLoadShedding } from "./http/pressure.ts";
import { type ServiceLimits, STANDARD_LIMITS } from "./limits.ts";
import { accountRoutes } from "./routes/account.ts";
import { applicantsRoutes } from "./routes/applicants.ts";
import { catalogRoutes } from "./routes/catalog.ts";
import { mediaRoutes } from "./routes/media.ts";
import { ordersRoutes } from "./routes/orders.ts";
import { pagesRoutes } from "./routes/pages.ts";
import { payRoutes } from "./routes/pay.ts";
import { removeOrphans } from "./routes/pictures.ts";
import { previewRoutes } from "./routes/preview.ts";
import { searchRoutes } from "./routes/search.ts";
import { openDatabase } from "./store/db.ts";
import { openStore } from "./store/store.ts";

export interface AppOptions {
  /** SQLite file, or ":memory:". */
  dbFile?: string;
  appkey?: string;
  /** The built app served at "/"; omitted in service tests. */
  staticDir?: string;
  ossDir?: string;
  /** Errors and warnings go to standard error by default, one blanked line each. */
  log?: LogOptions;
  /** Time-outs, caps and thresholds; the defaults are for a real start. */
  limits?: Partial<ServiceLimits>;
  /**
   * The origin that absolute addresses in replies (pictures, uploads) are built on, e.g. "http://192.168.1.5:8080".
   * Without it, where the service listens.
   */
  publicOrigin?: string;
  now?: () => number;
  sendSms?: (phone: string, code: string) => void;
  hotline?: string;
  /** Browser origins allowed to call the service directly (the Vite dev server by default). */
  corsOrigins?: string[];
  /** Payments go to a sandbox cashier whose completion endpoint marks orders paid; never in a real setup. */
  paySandbox?: boolean;
  /** Test code only: answers chosen requests with failures (see http/faults.ts). */
  faults?: FaultController;
}

const DEV_CORS_ORIGINS = ["http://localhost:5173", "http://127.0.0.1:5173"];

// Paths the single-page app never owns: a miss there is a real miss, not a client-side route.
const SERVICE_PREFIXES = REMOTE_PREFIXES.map((p) => `${p}/`);

function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0];
  if (SERVICE_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))) return false;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
}

export async function buildApp(opts: AppOptions = {}): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const limits = { ...STANDARD_LIMITS, ...opts.limits };
  const app = Fastify({ logger: loggerOptions(opts.log), ...connectionOptions(limits), frameworkErrors });
  capConnections(app, limits);
  installPublicOrigin(app, opts.publicOrigin);
  // First, so a fault comes before CORS, parsing and every route.
  if (opts.faults) installFaults(app, opts.faults);
  await installSecurityHeaders(app, { publicOrigin: () => app.publicOrigin() });
  const db = openDatabase(opts.dbFile ?? ":memory:");
  const ctx: ServiceContext = {
    store: openStore(db),
    db,
    appkey: opts.appkey ?? DEV_APPKEY,
    now: opts.now ?? Date.now,
    ossDir: resolve(opts.ossDir ?? "data/oss"),
    sendSms: opts.sendSms ?? ((phone, code) => console.log(`[sms] ${phone}: ${code}`)),
    hotline: opts.hotline ?? DEFAULT_HOTLINE,
    limits,
  };
  installDurableReplies(app, db);
  app.addHook("onClose", async () => {
    ctx.store.signatures.flush();
    ctx.db.close();
  });
  mkdirSync(ctx.ossDir, { recursive: true });
  dropExpiredSessions(ctx);
  const orphans = await removeOrphans(ctx);
  if (orphans.length > 0) app.log.warn(`removed ${orphans.length} pictures left by an interrupted upload`);

  // The client posts requests without a form as an empty body labelled JSON; that is "no parameters".
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  const corsOrigins = opts.corsOrigins ?? DEV_CORS_ORIGINS;
  await app.register(fastifyCors, {
    origin: corsOrigins,
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Content-Type"],
  });
  await app.register(fastifyMultipart, { limits: DEFAULT_FORM_LIMITS });

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined;
  installEnvelopeHandlers(app, (request: FastifyRequest, reply: FastifyReply) => {
    if (!staticDir || !isAppRoute(request)) return false;
    const index = join(staticDir, "index.html");
    if (!existsSync(index)) return false;
    // Read per request: a rebuild of the app shows up without restarting the service.
    reply.header("Cache-Control", "no-cache").type("text/html; charset=utf-8").send(readFileSync(index));
    return true;
  });

  await app.register(fastifyStatic, {
    root: ctx.ossDir,
    prefix: `${REMOTE_PREFIX.oss}/`,
    decorateReply: false,
    index: false,
    // Names are random and never reused, and the content was checked to be a picture.
    maxAge: "7d",
    immutable: true,
  });

  // Route modules: each exports `xxxRoutes(ctx)`, which returns a plugin. Service paths go under the service's prefix, e.g.
  //   await app.register(catalogRoutes(ctx), { prefix: REMOTE_PREFIX.service });
  // Read callers with currentUser (http/auth.ts) and signedQuery/signedForm (http/signature.ts), refuse by
  // throwing Refusal (http/envelope.ts), reach the tables through ctx.store (store/), and keep personal rows to
  // `user.id`.
  await app.register(accountRoutes(ctx), { prefix: REMOTE_PREFIX.service });
  await app.register(mediaRoutes(ctx), { prefix: REMOTE_PREFIX.service });
  await app.register(pagesRoutes(ctx, { framingOrigins: corsOrigins }));
  await app.register(catalogRoutes(ctx), { prefix: REMOTE_PREFIX.service });
  await app.register(searchRoutes(ctx), { prefix: REMOTE_PREFIX.search });
  await app.register(previewRoutes(ctx), { prefix: REMOTE_PREFIX.preview });
  await app.register(applicantsRoutes(ctx), { prefix: REMOTE_PREFIX.service });
  await app.register(ordersRoutes(ctx), { prefix: REMOTE_PREFIX.service });
  await app.register(payRoutes(ctx, { sandbox: opts.paySandbox ?? false }));

  if (staticDir) {
    await app.register(async (files) => {
      files.addHook("onSend", gzipText);
      await files.register(fastifyStatic, { root: staticDir, prefix: "/", wildcard: true });
    });
  }
  // Last, so that the seeding done while the routes were built does not count as load.
  await installLoadShedding(app, limits);
  return { app, ctx };
}
