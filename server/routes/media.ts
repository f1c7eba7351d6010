/*
 * Answers the current prices, lists the promo pictures as full addresses and serves the picture
 * files themselves.
 */
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../context.ts";
import { ok } from "../http/envelope.ts";
import { publicOrigin } from "../http/origin.ts";
import { operationPath } from "./operationPath.ts";

const PROMO_DIR = fileURLToPath(new URL("../assets/promo/", import.meta.url));

export function mediaRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { prices, promo } = ctx.store;
  return async (app) => {
    app.post(operationPath("getPrice"), async () => ok(prices.current()));

    // The page shows whatever this lists: full addresses, in order.
    app.post(operationPath("RegSpeed"), async (request) => {
      const base = `${publicOrigin(request)}/api/static/promo/`;
      // Encoding keeps a character such as "#" or a space in a file name inside the path.
      return ok(promo.files().map((file) => base + encodeURIComponent(file)));
    });

    // The listed addresses begin with "/api", so this plugin has to be mounted under that prefix
    // for them to resolve.
    await app.register(fastifyStatic, {
      root: PROMO_DIR,
      prefix: "/static/promo/",
      decorateReply: false,
      index: false,
      maxAge: "1h",
    });
  };
}
