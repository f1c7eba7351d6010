import { randomBytes } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../context.ts";
import { currentUser } from "../http/auth.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { requestOrigin } from "../http/origin.ts";
import { signedForm, signedQuery } from "../http/signature.ts";
import { formatTime } from "../http/time.ts";
import { parseSelection, selectionPrice } from "../orders/goods.ts";
import { idParam, intParam, optionalText, requiredText, textParam } from "../orders/params.ts";
import {
  applicantJson,
  contentImage,
  contractJson,
  intelligentJson,
  orderJson,
  payInfoJson,
} from "../orders/records.ts";
import {
  type ApplicantRow,
  type ContentRow,
  type ContractRow,
  ensureOrderTables,
  FLOW_UNPAID,
  GOODS_EXPRESS,
  GOODS_ORDINARY,
  type OrderRow,
} from "../orders/schema.ts";
import { ownedApplicant, ownedOrder, ownedUnpaidOrder } from "../orders/store.ts";
import { getPrices } from "./media.ts";

/** "order/read" filters: 0 all, 1 awaiting payment, 2 in progress (paid, submitted, accepted), 5 completed. */
const LIST_FILTERS: Record<number, number[] | null> = { 0: null, 1: [1], 2: [2, 3, 4], 3: [3], 4: [4], 5: [5] };

export const MAX_PAGE_SIZE = 50;

/**
 * A class selection in a form can be long; the default field bound is for short texts. The picture fields may be
 * absent on the client, which then signs them as "null" and leaves them out of the body.
 */
const ORDER_FORM = { limits: { fieldSize: 256 * 1024 }, absentAsNull: ["picUrl", "picPath"] };

const MARK_TYPES = new Set(["0", "1", "2", "3"]);

/** "LZ" + the creation time to the second + the row id, so numbers are unique and sort by time. */
function orderNumber(id: number, now: number): string {
  return `LZ${formatTime(now).replace(/\D/g, "")}${String(id).padStart(6, "0")}`;
}

function checkPicUrl(url: string | null): string | null {
  if (!url) return null;
  if (url.length > 2048 || !/^https?:\/\/[^\s]+$/i.test(url))
    throw new Refusal(ErrorCode.badRequest, "商标图样地址错误");
  return url;
}

export function ordersRoutes(ctx: ServiceContext): FastifyPluginAsync {
  ensureOrderTables(ctx.db);
  const db = ctx.db;
  const orderById = db.prepare("SELECT * FROM orders WHERE id = ?");
  const contentOf = db.prepare("SELECT * FROM order_contents WHERE order_id = ?");
  const contractOf = db.prepare("SELECT * FROM order_contracts WHERE order_id = ?");
  const applicantById = db.prepare("SELECT * FROM applicants WHERE id = ?");

  /** Inserts the order row and gives it its number; run inside a transaction. */
  const insertOrder = (userId: number, goodsId: string, applicantId: number | null, title: string, price: number) => {
    const now = ctx.now();
    const info = db
      .prepare(
        `INSERT INTO orders (user_id, order_num, goods_id, applicant_id, title, order_flow, price, official_price,
           service_price, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        userId,
        `new-${randomBytes(8).toString("hex")}`,
        goodsId,
        applicantId,
        title,
        FLOW_UNPAID,
        price,
        price,
        now,
        now,
      );
    const id = Number(info.lastInsertRowid);
    db.prepare("UPDATE orders SET order_num = ? WHERE id = ?").run(orderNumber(id, now), id);
    return { id, now };
  };

  return async (app) => {
    app.post("/order/handlePrice", async (request) => {
      currentUser(ctx, request);
      const params = signedQuery(ctx, request);
      const selection = parseSelection(db, textParam(params, "goods_info"));
      return ok({ totalPrice: String(selectionPrice(db, selection)) });
    });

    app.post("/order/create", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ORDER_FORM);
      if (textParam(params, "goods_id") !== GOODS_ORDINARY) throw new Refusal(ErrorCode.badRequest, "业务类型错误");
      const applicantId = idParam(params, "applicants_id", "请选择申请人");
      const applicant = ownedApplicant(db, user.id, applicantId);
      const name = requiredText(params, "name", "请输入商标名称", 50);
      const type = textParam(params, "type")?.trim() ?? "0";
      if (!MARK_TYPES.has(type)) throw new Refusal(ErrorCode.badRequest, "商标类型错误");
      const picUrl = checkPicUrl(optionalText(params, "picUrl", 2048));
      const picPath = optionalText(params, "picPath", 200) || null;
      if (picPath && !db.prepare("SELECT 1 FROM attachments WHERE path = ? AND user_id = ?").get(picPath, user.id)) {
        throw new Refusal(ErrorCode.badRequest, "商标图样不存在，请重新上传");
      }
      const selection = parseSelection(db, textParam(params, "goods_info"));
      if (selection.classes.length === 0) throw new Refusal(ErrorCode.badRequest, "请选择商标类别");
      const empty = selection.itemCounts.indexOf(0);
      if (empty >= 0) throw new Refusal(ErrorCode.badRequest, `请为${selection.classes[empty].name}选择商品或服务`);
      const price = selectionPrice(db, selection);
      // The name is the title's second "/" segment; a "/" inside it would cut it short.
      const title = `商标注册/${name.replaceAll("/", "／")}/共${selection.classes.length}类`;

      const order = db.transaction(() => {
        const { id, now } = insertOrder(user.id, GOODS_ORDINARY, applicant.id, title, price);
        db.prepare(
          `INSERT INTO order_contents (order_id, type, name, pic_url, pic_path, goods_info, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, Number(type), name, picUrl, picPath, JSON.stringify(selection.classes), now, now);
        return orderById.get(id) as OrderRow;
      })();
      return ok(payInfoJson(order), "订单创建成功");
    });

    app.post("/order/add", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      if (textParam(params, "goods_id") !== GOODS_EXPRESS) throw new Refusal(ErrorCode.badRequest, "业务类型错误");
      const name = requiredText(params, "name", "请填写联系人名称", 50);
      const phone = requiredText(params, "phone", "请填写联系电话", 30);
      const email = optionalText(params, "email", 100);
      const trademarkName = optionalText(params, "trademark_name", 50) ?? "";
      const remark = optionalText(params, "remark", 1000);
      const price = getPrices(db).speedPrice;
      const title = `极速注册/${trademarkName.replaceAll("/", "／")}`;

      const order = db.transaction(() => {
        const { id, now } = insertOrder(user.id, GOODS_EXPRESS, null, title, price);
        db.prepare(
          `INSERT INTO order_contracts (order_id, name, phone, email, trademark_name, remark, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, name, phone, email, trademarkName, remark, now, now);
        return orderById.get(id) as OrderRow;
      })();
      return ok(payInfoJson(order), "订单提交成功");
    });

    app.post("/order/read", async (request) => {
      const { user } = currentUser(ctx, request);
      const params = signedQuery(ctx, request);
      const filter = intParam(params, "order_flow", 0, -1, 99);
      if (!Object.hasOwn(LIST_FILTERS, filter)) throw new Refusal(ErrorCode.badRequest, "订单状态参数错误");
      const flows = LIST_FILTERS[filter];
      const page = intParam(params, "page", 1, 1, 100_000);
      const pageSize = intParam(params, "pageSize", 20, 1, MAX_PAGE_SIZE);

      const where = flows
        ? `user_id = ? AND deleted_at IS NULL AND order_flow IN (${flows.map(() => "?").join(", ")})`
        : "user_id = ? AND deleted_at IS NULL";
      const args = [user.id, ...(flows ?? [])];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (page - 1) * pageSize) as OrderRow[];
      const origin = requestOrigin(request);
      const data = rows.map((o) => orderJson(o, contentImage(contentOf.get(o.id) as ContentRow | undefined, origin)));
      return ok(data, "操作成功", total);
    });

    app.post("/order/destroy", async (request) => {
      const { user } = currentUser(ctx, request);
      const params = signedQuery(ctx, request);
      const id = idParam(params, "order_id", "订单不存在");
      db.transaction(() => {
        const order = ownedOrder(db, user.id, id);
        if (order.order_flow !== FLOW_UNPAID) throw new Refusal(ErrorCode.badRequest, "订单已付款，不能取消");
        const now = ctx.now();
        db.prepare("UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ?").run(now, now, id);
        db.prepare(
          "UPDATE payments SET status = 'cancelled', completed_at = ? WHERE order_id = ? AND status = 'pending'",
        ).run(now, id);
      })();
      return ok(null, "订单取消成功");
    });

    app.post("/order/show", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      const order = ownedOrder(db, user.id, idParam(params, "id", "订单不存在"));
      const origin = requestOrigin(request);
      const content = contentOf.get(order.id) as ContentRow | undefined;
      const contract = contractOf.get(order.id) as ContractRow | undefined;
      // The applicant the order was filed for, even if it has since been deleted from the list.
      const applicant =
        order.applicant_id === null ? undefined : (applicantById.get(order.applicant_id) as ApplicantRow | undefined);
      const image = contentImage(content, origin);
      return ok({
        order: orderJson(order, image),
        contract: contract ? contractJson(contract) : null,
        intelligent: content ? intelligentJson(content, order, image) : null,
        apply_info: applicant ? applicantJson(applicant) : null,
      });
    });

    app.post("/order/updateApply", async (request) => {
      const { user } = currentUser(ctx, request);
      const params = signedQuery(ctx, request);
      const orderId = idParam(params, "order_id", "订单不存在");
      const applicantId = idParam(params, "applicants_id", "申请人不存在");
      const applicant = db.transaction(() => {
        const order = ownedUnpaidOrder(db, user.id, orderId);
        if (order.goods_id !== GOODS_ORDINARY) throw new Refusal(ErrorCode.badRequest, "该订单无需申请人");
        const row = ownedApplicant(db, user.id, applicantId);
        db.prepare("UPDATE orders SET applicant_id = ?, updated_at = ? WHERE id = ?").run(row.id, ctx.now(), order.id);
        return row;
      })();
      return ok(applicantJson(applicant), "申请人修改成功");
    });
  };
}
