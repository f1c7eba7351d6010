import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { MAX_TRADEMARK_NAME_CHARS } from "../../contract/trademarkName.ts";
import type { ServiceContext } from "../context.ts";
import { RateWindow } from "../http/rateWindow.ts";
import { type NamePicture, NamePictureCache } from "../preview/namePicture.ts";
import { PoolFull, RenderPool } from "../preview/renderPool.ts";

/** An order refuses a longer name, so every name it carries can be drawn. */
export const MAX_PREVIEW_CHARS = MAX_TRADEMARK_NAME_CHARS;

const RETRY_AFTER_S = 5;

export function previewRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { previewThreads, previewQueue, previewsPerClient } = ctx.limits;
  const pool = new RenderPool(previewThreads, previewQueue);
  const pictures = new NamePictureCache(undefined, (text) => pool.render(text));
  const newNames = new RateWindow(previewsPerClient);
  return async (app) => {
    app.addHook("onClose", () => pool.close());
    // The first picture would otherwise also pay for starting a thread and reading the font.
    app.addHook("onListen", async () => {
      void pictures.get("岚舟").catch(() => undefined);
    });
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const raw = (request.query as Record<string, string | string[] | undefined>).text;
      const text = (Array.isArray(raw) ? raw[0] : raw) ?? "";
      const refuse = (status: number, message: string) =>
        reply.code(status).type("text/plain; charset=utf-8").send(message);
      if ([...text].length > MAX_PREVIEW_CHARS) return refuse(400, `商标名称不能超过${MAX_PREVIEW_CHARS}个字`);
      // Only a name not drawn yet costs a drawing; one address may ask for a bounded number of those. The names on
      // offer are the marketplace's own pictures, a known set that a person scrolling through it asks for by the
      // hundred: they are not held to that bound.
      if (!pictures.has(text) && !ctx.store.market.offers(text) && !newNames.take(request.ip, ctx.now())) {
        reply.header("Retry-After", String(RETRY_AFTER_S));
        return refuse(429, "商标图样生成过于频繁，请稍后再试");
      }
      let picture: NamePicture;
      try {
        picture = await pictures.get(text);
      } catch (error) {
        if (!(error instanceof PoolFull)) throw error;
        reply.header("Retry-After", String(RETRY_AFTER_S));
        return refuse(503, "服务器繁忙，请稍后再试");
      }
      reply
        .header("Cache-Control", "public, max-age=86400")
        .header("ETag", picture.etag)
        .header("X-Content-Type-Options", "nosniff");
      if (request.headers["if-none-match"] === picture.etag) return reply.code(304).send();
      return reply.type("image/png").send(picture.png);
    };
    app.get("/order/preview", handler);
    app.post("/order/preview", handler);
  };
}
