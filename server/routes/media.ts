import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type Database from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../context.ts";
import { type Migration, migrate } from "../db.ts";
import { ok } from "../http/envelope.ts";
import { requestOrigin } from "../http/origin.ts";

export const PROMO_DIR = fileURLToPath(new URL("../assets/promo/", import.meta.url));

const migrations: Migration[] = [
  {
    id: "media/1-prices-promo",
    sql: `
      -- Prices in whole yuan; the defaults match the client's start values.
      CREATE TABLE prices (key TEXT PRIMARY KEY, amount INTEGER NOT NULL);
      INSERT INTO prices (key, amount) VALUES ('ordinary', 1680), ('speed', 1880);
      -- Pictures of the express registration page, files under server/assets/promo/.
      CREATE TABLE promo_images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        file TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      INSERT INTO promo_images (file, sort) VALUES
        ('speed-1-headline.svg', 1), ('speed-2-service.svg', 2), ('speed-3-process.svg', 3);
    `,
  },
];

export interface Prices {
  /** One trademark class of an ordinary registration, in yuan. */
  ordinaryPrice: number;
  /** An express registration, in yuan. */
  speedPrice: number;
}

/** The current prices; order modules price with this too, so the home screen and the charge agree. */
export function getPrices(db: Database.Database): Prices {
  const rows = db.prepare("SELECT key, amount FROM prices").all() as { key: string; amount: number }[];
  const amount = (key: string) => rows.find((r) => r.key === key)?.amount ?? 0;
  return { ordinaryPrice: amount("ordinary"), speedPrice: amount("speed") };
}

export function mediaRoutes(ctx: ServiceContext): FastifyPluginAsync {
  migrate(ctx.db, migrations);
  return async (app) => {
    app.post("/order/indexPrice", async () => ok(getPrices(ctx.db)));

    // The page shows whatever this lists: full addresses, in order.
    app.post("/images/show", async (request) => {
      const rows = ctx.db.prepare("SELECT file FROM promo_images ORDER BY sort, id").all() as { file: string }[];
      const base = `${requestOrigin(request)}/api/static/promo/`;
      return ok(rows.map((r) => base + encodeURIComponent(r.file)));
    });

    await app.register(fastifyStatic, {
      root: PROMO_DIR,
      prefix: "/static/promo/",
      decorateReply: false,
      index: false,
      maxAge: "1h",
    });
  };
}
