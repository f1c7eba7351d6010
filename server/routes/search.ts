import type { FastifyPluginAsync } from "fastify";
import { SEARCH_OK } from "../../contract/envelope.ts";
import type { ServiceContext } from "../context.ts";
import { publicOrigin } from "../http/origin.ts";
import { queryValue } from "../http/params.ts";
import { PRODUCT_TYPE_TRADEMARK, type ProductRow } from "../store/market.ts";
import { operationPath } from "./operationPath.ts";

/** The search server's own envelope: "status" 0 is success. */
interface SearchReply {
  status: number;
  msg: string;
  result?: { info: TMSearchRecord[]; count: number };
}

/** A trademark for sale as the search answers it: the stored row less what only the service reads. */
type TMSearchRecord = Omit<ProductRow, "typeid" | "price">;

const MAX_PAGE_SIZE = 100;

const REFUSED = 1;

/** A whole number of decimal digits only, or null: "1.5", "-1", " 2" and "2e1" are not page numbers. */
function wholeNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

function refuse(msg: string): SearchReply {
  return { status: REFUSED, msg };
}

export function searchRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const market = ctx.store.market;

  return async (app) => {
    // A failure here must still read as this server's envelope, not the service's.
    app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.code(200).send(refuse("请求有误"));
      request.log.error({ err: error }, "search failed");
      return reply.code(200).send(refuse("服务器繁忙，请稍后再试"));
    });

    app.post(operationPath("tmSearch"), async (request): Promise<SearchReply> => {
      const pageNo = wholeNumber(queryValue(request, "page"), 1);
      if (pageNo === null || pageNo < 1) return refuse("页码必须是大于0的整数");
      const size = wholeNumber(queryValue(request, "pageSize"), 20);
      if (size === null || size < 1 || size > MAX_PAGE_SIZE)
        return refuse(`每页条数必须是1到${MAX_PAGE_SIZE}之间的整数`);
      const cls = wholeNumber(queryValue(request, "bigclassid"), 0);
      if (cls === null || cls > 45) return refuse("商标分类有误");
      const typeid = wholeNumber(queryValue(request, "typeid"), PRODUCT_TYPE_TRADEMARK);
      if (typeid === null) return refuse("商品类型有误");
      const text = queryValue(request, "sbname") ?? "";

      const query = { typeid, cls, text };
      const total = market.count(query);
      const offset = (pageNo - 1) * size;
      // Past the last page there is nothing to fetch, and a huge page number must not reach OFFSET.
      const rows = offset >= total ? [] : market.page(query, size, offset);
      const origin = publicOrigin(request);
      return {
        status: SEARCH_OK,
        msg: "查询成功",
        result: { info: rows.map((r) => toRecord(r, origin)), count: total },
      };
    });
  };
}

/** The fourteen keys, in the order the client writes them back. */
function toRecord(r: ProductRow, origin: string): TMSearchRecord {
  return {
    hid: r.hid,
    sbgroupidarr: r.sbgroupidarr,
    sbitem: r.sbitem,
    sbadddate: r.sbadddate,
    sbstates: r.sbstates,
    sbclassid: r.sbclassid,
    sbbigclassid: r.sbbigclassid,
    sbkey: r.sbkey,
    id: r.id,
    sbid: r.sbid,
    up_at: r.up_at,
    // Pictures drawn by this service are stored as paths, so they work from whatever host the phone used.
    sbpic: r.sbpic?.startsWith("/") ? origin + r.sbpic : r.sbpic,
    sbbetween: r.sbbetween,
    sbname: r.sbname,
  };
}
