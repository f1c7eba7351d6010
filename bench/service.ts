import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEV_APPKEY } from "../contract/developmentSettings.ts";
import { buildApp } from "../server/app.ts";
import { applicantFields } from "../server/test/kit.ts";
import { type Entry, multipart, signed } from "../server/test/sign.ts";

interface CatalogNode {
  id: number;
  code: string;
  name: string;
  pid: number;
}

/** The local service on a free loopback port with an in-memory database, serving the built app. */
export async function startService(distDir: string) {
  const codes = new Map<string, string>();
  const ossDir = mkdtempSync(join(tmpdir(), "lz-bench-oss-"));
  const { app, ctx } = await buildApp({
    dbFile: ":memory:",
    staticDir: distDir,
    ossDir,
    sendSms: (phone, code) => codes.set(phone, code),
    // The measuring (Lighthouse's trace analysis above all) runs in this process and holds its thread for
    // seconds: that lag is the bench's, and shedding the page's requests for it would spoil the figures.
    limits: { maxEventLoopDelayMs: 0 },
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });

  /** A signed form post, as the client sends it, with the development key the default build signs with. */
  async function form(path: string, fields: Entry[], token: string) {
    const body = multipart(signed(fields, { timestamp: Date.now(), appkey: DEV_APPKEY }));
    const res = await app.inject({
      method: "POST",
      url: `/api/${path}`,
      payload: body.payload,
      headers: { ...body.headers, authorization: token },
    });
    const json = res.json() as { errorCode?: number; message?: string; data?: unknown };
    if (json.errorCode !== 200) throw new Error(`${path} refused: ${json.message ?? res.statusCode}`);
    return json.data as Record<string, unknown>;
  }

  /** Gives the signed-in user an applicant and `count` unpaid registration orders. */
  async function seedOrders(token: string, count: number): Promise<void> {
    const applicant = await form("applicants/creat", applicantFields("岚舟测试"), token);
    // Class 9, its first group and that group's first item, as the catalogue has them.
    const first = ctx.db.prepare("SELECT id, code, name, pid FROM catalog_node WHERE pid = ? ORDER BY sort LIMIT 1");
    const cls = ctx.db.prepare("SELECT id, code, name, pid FROM catalog_node WHERE id = 9").get() as CatalogNode;
    const group = first.get(cls.id) as CatalogNode;
    const item = first.get(group.id) as CatalogNode;
    const node = (n: CatalogNode, children: unknown[] | null) => ({
      id: String(n.id),
      name: n.name.replaceAll(" ", ""),
      code: n.code,
      pid: String(n.pid),
      check: true,
      isVis: null,
      children,
    });
    const goods = [node(cls, [node(group, [node(item, null)])])];
    for (let i = 0; i < count; i++) {
      await form(
        "order/create",
        [
          ["applicants_id", String(applicant.id)],
          ["name", `岚舟${i}`],
          ["type", "1"],
          ["goods_id", "2"],
          ["picUrl", `${url}/preview/order/preview?text=岚舟&type=.jpg`],
          ["picPath", ""],
          ["goods_info", JSON.stringify(goods)],
        ],
        token,
      );
    }
  }

  return {
    url,
    codes,
    seedOrders,
    async close() {
      await app.close();
      rmSync(ossDir, { recursive: true, force: true });
    },
  };
}

export type BenchService = Awaited<ReturnType<typeof startService>>;
