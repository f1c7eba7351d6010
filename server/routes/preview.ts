import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { MAX_TRADEMARK_NAME_CHARS } from "../../contract/trademarkName.ts";
import type { ServiceContext } from "../context.ts";
import { NamePictureCache } from "../preview/namePicture.ts";

/** An order refuses a longer name, so every name it carries can be drawn. */
export const MAX_PREVIEW_CHARS = MAX_TRADEMARK_NAME_CHARS;

export function previewRoutes(_ctx: ServiceContext, pictures = new NamePictureCache()): FastifyPluginAsync {
  return async (app) => {
    // The first picture would otherwise also pay for reading the font.
    app.addHook("onListen", async () => {
      void pictures.get("岚舟").catch(() => undefined);
    });
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const raw = (request.query as Record<string, string | string[] | undefined>).text;
      const text = (Array.isArray(raw) ? raw[0] : raw) ?? "";
      if ([...text].length > MAX_PREVIEW_CHARS) {
        return reply.code(400).type("text/plain; charset=utf-8").send(`商标名称不能超过${MAX_PREVIEW_CHARS}个字`);
      }
      const picture = await pictures.get(text);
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
