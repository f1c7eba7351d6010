/*
 * Handles pricing, creating, listing, showing and cancelling orders, and changing their applicant.
 * Each handler first finds the current user, then reads the signed parameters and checks them, and
 * only then touches orders. Ids from the client are resolved through the owned helpers with the
 * user's id, so another user's record is answered like a missing one. Writes run in a store
 * transaction, and the routes that write pass ONCE to the signature check while the reads do not.
 * Prices come from the store and the parsed selection, never from the form.
 */
import type { FastifyPluginAsync } from "fastify";
import { MAX_TRADEMARK_NAME_CHARS } from "../../contract/trademarkName.ts";
import type { ServiceContext } from "../context.ts";
import { currentUser } from "../http/auth.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { publicOrigin } from "../http/origin.ts";
import { idParam, intParam, optionalText, requiredText, textParam } from "../http/params.ts";
import { ONCE, signedForm, signedQuery } from "../http/signature.ts";
import { FLOW_UNPAID, GOODS_EXPRESS, GOODS_ORDINARY } from "../store/orders.ts";
import { operationPath } from "./operationPath.ts";
import { ownedApplicant, ownedOrder, ownedUnpaidOrder } from "./owned.ts";
import { admitOrder } from "./quotas.ts";
import { applicantJson, contentImage, contractJson, intelligentJson, orderJson, payInfoJson } from "./records.ts";
import { parseSelection, selectionPrice } from "./selection.ts";

/** "order/read" filters: 0 all, 1 awaiting payment, 2 in progress (paid, submitted, accepted), 5 completed. */
const LIST_FILTERS: Record<number, number[] | null> = { 0: null, 1: [1], 2: [2, 3, 4], 3: [3], 4: [4], 5: [5] };

/**
 * A larger requested size is not refused, but a page holds at most this many rows.
 */
export const MAX_PAGE_SIZE = 50;

/**
 * A class selection in a form can be long; the default field bound is for short texts. The picture fields may be
 * absent on the client, which then signs them as "null" and leaves them out of the body.
 */
const ORDER_FORM = { ...ONCE, limits: { fieldSize: 256 * 1024 }, absentAsNull: ["picUrl", "picPath"] };

const MARK_TYPES = new Set(["0", "1", "2", "3"]);

function checkPicUrl(url: string | null): string | null {
  if (!url) return null;
  if (url.length > 2048 || !/^https?:\/\/[^\s]+$/i.test(url))
    throw new Refusal(ErrorCode.badRequest, "商标图样地址错误");
  return url;
}

export function ordersRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { store } = ctx;
  const { orders, applicants, prices, catalog, uploads } = store;

  return async (app) => {
    app.post(operationPath("handlePrice"), async (request) => {
      // The returned user is not needed; the call is here so that a request without one gets no
      // price.
      currentUser(ctx, request);
      const params = signedQuery(ctx, request);
      const selection = parseSelection(catalog, textParam(params, "goods_info"));
      // An empty selection is priced at 0 here, whereas creating an order with one is refused.
      return ok({ totalPrice: String(selectionPrice(prices.current().ordinaryPrice, selection)) });
    });

    app.post(operationPath("orderCreate"), async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ORDER_FORM);
      admitOrder(ctx, user.id, ctx.now());
      if (textParam(params, "goods_id") !== GOODS_ORDINARY) throw new Refusal(ErrorCode.badRequest, "业务类型错误");
      const applicantId = idParam(params, "applicants_id", "请选择申请人");
      const applicant = ownedApplicant(applicants, user.id, applicantId);
      const name = requiredText(
        params,
        "name",
        "请输入商标名称",
        MAX_TRADEMARK_NAME_CHARS,
        `商标名称不能超过${MAX_TRADEMARK_NAME_CHARS}个字`,
      );
      // Only an absent type falls back to "0"; an empty one stays "" and is refused by the check
      // below.
      const type = textParam(params, "type")?.trim() ?? "0";
      if (!MARK_TYPES.has(type)) throw new Refusal(ErrorCode.badRequest, "商标类型错误");
      const picUrl = checkPicUrl(optionalText(params, "picUrl", 2048));
      // An empty path becomes null, which skips the ownership check and is stored as no picture.
      const picPath = optionalText(params, "picPath", 200) || null;
      if (picPath && !uploads.isOwnedBy(picPath, user.id)) {
        throw new Refusal(ErrorCode.badRequest, "商标图样不存在，请重新上传");
      }
      const selection = parseSelection(catalog, textParam(params, "goods_info"));
      if (selection.classes.length === 0) throw new Refusal(ErrorCode.badRequest, "请选择商标类别");
      // itemCounts runs parallel to classes, so the index found names the class: counts [3, 0, 2]
      // give 1, the second class. With no zero the result is -1.
      const empty = selection.itemCounts.indexOf(0);
      if (empty >= 0) throw new Refusal(ErrorCode.badRequest, `请为${selection.classes[empty].name}选择商品或服务`);
      const price = selectionPrice(prices.current().ordinaryPrice, selection);
      // The name is the title's second "/" segment; a "/" inside it would cut it short.
      const title = `商标注册/${name.replaceAll("/", "／")}/共${selection.classes.length}类`;

      const now = ctx.now();
      // The order and its content are written together, so a failure in the second step leaves no
      // order without its selection. Both carry the same time.
      const order = store.transaction(() => {
        const created = orders.create({
          userId: user.id,
          goodsId: GOODS_ORDINARY,
          applicantId: applicant.id,
          title,
          price,
          now,
        });
        const goods_info = JSON.stringify(selection.classes);
        orders.addContent(
          created.id,
          { type: Number(type), name, pic_url: picUrl, pic_path: picPath, goods_info },
          now,
        );
        return created;
      });
      return ok(payInfoJson(order), "订单创建成功");
    });

    app.post(operationPath("orderJS"), async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ONCE);
      admitOrder(ctx, user.id, ctx.now());
      if (textParam(params, "goods_id") !== GOODS_EXPRESS) throw new Refusal(ErrorCode.badRequest, "业务类型错误");
      const name = requiredText(params, "name", "请填写联系人名称", 50);
      const phone = requiredText(params, "phone", "请填写联系电话", 30);
      const email = optionalText(params, "email", 100);
      const trademarkName = optionalText(params, "trademark_name", 50) ?? "";
      const remark = optionalText(params, "remark", 1000);
      const price = prices.current().speedPrice;
      // Without a trademark name the title ends right after its slash.
      const title = `极速注册/${trademarkName.replaceAll("/", "／")}`;

      const now = ctx.now();
      // The null applicant marks the difference from an ordinary order: the show route then
      // answers no apply_info.
      const order = store.transaction(() => {
        const created = orders.create({
          userId: user.id,
          goodsId: GOODS_EXPRESS,
          applicantId: null,
          title,
          price,
          now,
        });
        orders.addContract(created.id, { name, phone, email, trademark_name: trademarkName, remark }, now);
        return created;
      });
      return ok(payInfoJson(order), "订单提交成功");
    });

    app.post(operationPath("OrderList"), async (request) => {
      const { user } = currentUser(ctx, request);
      const params = signedQuery(ctx, request);
      const filter = intParam(params, "order_flow", 0, -1, 99);
      // Numbers within the range but without an entry, such as 7, are refused here. Testing the
      // entry's value instead would wrongly refuse filter 0, whose entry is null.
      if (!Object.hasOwn(LIST_FILTERS, filter)) throw new Refusal(ErrorCode.badRequest, "订单状态参数错误");
      const flows = LIST_FILTERS[filter];
      const page = intParam(params, "page", 1, 1, 100_000);
      const pageSize = intParam(params, "pageSize", 20, 1, MAX_PAGE_SIZE);

      // The last argument is the number of rows to skip: page 3 with 20 per page skips 40. The
      // total is independent of the page.
      const { total, rows } = orders.list(user.id, flows, pageSize, (page - 1) * pageSize);
      const origin = publicOrigin(request);
      // Content is looked up once per listed row, so the page size also bounds these lookups.
      const data = rows.map((o) => orderJson(o, contentImage(orders.contentOf(o.id), origin)));
      return ok(data, "操作成功", total);
    });

    app.post(operationPath("destroy"), async (request) => {
      const { user } = currentUser(ctx, request);
      const params = signedQuery(ctx, request, ONCE);
      const id = idParam(params, "order_id", "订单不存在");
      // State is checked inside the transaction that cancels, so the decision and the write see
      // the same order.
      store.transaction(() => {
        const order = ownedOrder(orders, user.id, id);
        if (order.order_flow !== FLOW_UNPAID) throw new Refusal(ErrorCode.badRequest, "订单已付款，不能取消");
        const now = ctx.now();
        orders.cancel(id, now);
        // Payments are lapsed in the same transaction, so an order is not left cancelled with its
        // payments untouched.
        store.payments.lapseAll(id, now);
      });
      return ok(null, "订单取消成功");
    });

    app.post(operationPath("orderShow"), async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      // Ownership is settled first; the content, contract and applicant below are then looked up
      // from this order without a user check of their own.
      const order = ownedOrder(orders, user.id, idParam(params, "id", "订单不存在"));
      const origin = publicOrigin(request);
      const content = orders.contentOf(order.id);
      const contract = orders.contractOf(order.id);
      // The applicant the order was filed for, even if it has since been deleted from the list.
      const applicant = order.applicant_id === null ? undefined : applicants.byId(order.applicant_id);
      const image = contentImage(content, origin);
      return ok({
        order: orderJson(order, image),
        contract: contract ? contractJson(contract) : null,
        intelligent: content ? intelligentJson(content, order, image) : null,
        apply_info: applicant ? applicantJson(applicant) : null,
      });
    });

    app.post(operationPath("updateApply"), async (request) => {
      const { user } = currentUser(ctx, request);
      const params = signedQuery(ctx, request, ONCE);
      const orderId = idParam(params, "order_id", "订单不存在");
      const applicantId = idParam(params, "applicants_id", "申请人不存在");
      const applicant = store.transaction(() => {
        // This refuses a paid order as well as a foreign one, so the applicant is fixed once
        // payment is made.
        const order = ownedUnpaidOrder(orders, user.id, orderId);
        if (order.goods_id !== GOODS_ORDINARY) throw new Refusal(ErrorCode.badRequest, "该订单无需申请人");
        const row = ownedApplicant(applicants, user.id, applicantId);
        orders.setApplicant(order.id, row.id, ctx.now());
        return row;
      });
      return ok(applicantJson(applicant), "申请人修改成功");
    });
  };
}
