import { Image, PullToRefresh } from "antd-mobile";
import { type UIEvent, useEffect, useRef, useState } from "react";
import { MyDialog } from "../base/MyDialog.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { BaseListResponseModel } from "../entity/BaseListResponseModel.ts";
import { Json } from "../entity/Json.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import { Api } from "../network/Api.ts";
import { HttpManager } from "../network/HttpManager.ts";
import { ignoreStatus, trace, whenAccepted, whenReplied } from "../network/whenReplied.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";
import { HttpParamsUtil, type ParamMap } from "../util/HttpParamsUtil.ts";
import type { PayTypeArgument } from "./PayTypeView.tsx";

const PAGE_SIZE = 20;

const placeholder = <img className="lz-olist-img" src="/images/photo_default.jpg" alt="" />;

// Rows are keyed by object: the same order can come back on two pages when new orders shift the paging.
const rowKeys = new WeakMap<OrderResponseModel, number>();
let nextRowKey = 0;
function rowKey(order: OrderResponseModel): number {
  let key = rowKeys.get(order);
  if (key === undefined) {
    key = ++nextRowKey;
    rowKeys.set(order, key);
  }
  return key;
}

function readOrders(data: unknown[] | undefined): OrderResponseModel[] {
  return (data ?? []).map((entry, i) => OrderResponseModel.fromJson(Json.asObject(entry, `data[${i}]`)));
}

/** The picture of a card: the express icon, the order's own image, or the preview of its name. */
function OrderImage({ order }: { order: OrderResponseModel }) {
  if (OrderCodes.isExpress(order.goods_id)) return <img className="lz-olist-img" src="/images/icon_js.jpg" alt="" />;
  const src = order.image ? order.image : Api.preview(order.trademarkName);
  return (
    <Image
      className="lz-olist-img"
      src={src}
      width={80}
      height={80}
      fit="cover"
      placeholder={placeholder}
      fallback={placeholder}
    />
  );
}

/**
 * One tab of the order list: the orders of one filter, page after page, with pull-to-refresh.
 * A reply is taken only by the list it was asked for: a refresh starts a new generation, and replies of an
 * older one are dropped, so rows never arrive twice or out of order. The rows shown stay until page 1 of the
 * refresh arrives, so a refresh that fails leaves the list as it was.
 */
export function OrderAllView({ flow }: { flow: number }) {
  const navigator = useNavigator();
  const identity = useScreenIdentity();
  const [rows, setRows] = useState<OrderResponseModel[]>([]);
  /** The last page that arrived. */
  const page = useRef(0);
  const generation = useRef(0);
  const nextRequest = useRef(0);
  /** The request in flight, if any; the end of the list is ignored while there is one. */
  const inFlight = useRef<number | undefined>(undefined);
  const open = useRef(true);
  const pendingCancel = useRef<OrderResponseModel | undefined>(undefined);
  const onOk = useRef<() => void>(() => {});
  const [dialog] = useState(
    () =>
      new MyDialog(navigator, "是否确定取消订单？", {
        onOk: () => {
          trace("--------点击了确定-------", "");
          onOk.current();
        },
        onCancel: () => trace("--------点击了取消-------", ""),
      }),
  );

  /** `fresh`: the reply replaces the rows, which stay on screen until it comes. */
  function loadDate(wanted: number, fresh = false) {
    const gen = generation.current;
    const id = ++nextRequest.current;
    inFlight.current = id;
    const business: ParamMap = new Map<string, number>([
      ["order_flow", flow],
      ["pageSize", PAGE_SIZE],
      ["page", wanted],
    ]);
    const params = HttpParamsUtil.handleParams(identity.deviceId, identity.systemOs, business);
    whenReplied(
      HttpManager.get().post(Api.baseUrlDevelop + Api.OrderList, ignoreStatus, undefined, params, identity.token),
      (json) => {
        if (!open.current || gen !== generation.current) return;
        const reply = BaseListResponseModel.fromJson(json);
        if (!reply.isSuccess) {
          MyToastView.showToast(reply.message);
          return;
        }
        const orders = readOrders(reply.data);
        // The page counts as read only once it arrived, so a failed page is asked for again.
        page.current = wanted;
        setRows((r) => (fresh ? orders : [...r, ...orders]));
      },
      () => {
        if (inFlight.current === id) inFlight.current = undefined;
      },
    );
  }

  function _handlerRefresh() {
    generation.current++;
    loadDate(1, true);
  }

  function _updateScrollPosition(e: UIEvent<HTMLDivElement>) {
    const el = e.currentTarget;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (!atEnd || inFlight.current !== undefined) return;
    loadDate(page.current + 1);
  }

  function cancelOrder() {
    const row = pendingCancel.current;
    if (!row) return;
    const params = HttpParamsUtil.handleParams(identity.deviceId, identity.systemOs, new Map([["order_id", row.id]]));
    whenAccepted(
      HttpManager.get().post(Api.baseUrlDevelop + Api.destroy, ignoreStatus, undefined, params, identity.token),
      BaseListResponseModel,
      () => {
        if (open.current) setRows((r) => r.filter((o) => o !== row));
        MyToastView.showToast("订单取消成功！");
      },
    );
  }
  onOk.current = cancelOrder;

  async function toPayType(order: OrderResponseModel) {
    const orderPayInfo = OrderPayInfoModel.fromOrder(order);
    if (!orderPayInfo) return;
    const argument: PayTypeArgument = { orderPayInfo, jump: OrderCodes.JUMP_ORDER };
    const result = await navigator.push("PayType", argument);
    if (result !== undefined && result !== null && open.current) _handlerRefresh();
  }

  const openDetail = (order: OrderResponseModel) =>
    void navigator.push(OrderCodes.isExpress(order.goods_id) ? "OrderJSDetail" : "OrderDetail", order);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page starts
  useEffect(() => {
    open.current = true;
    loadDate(1);
    return () => {
      open.current = false;
      generation.current++;
    };
  }, []);

  return (
    <div className="lz-body lz-olist-page" data-testid="order-page" onScroll={_updateScrollPosition}>
      <PullToRefresh
        onRefresh={async () => {
          // The indicator ends once the request is sent; the rows follow with the reply.
          _handlerRefresh();
        }}
      >
        <div className="lz-olist-rows">
          {rows.map((order) => (
            <div
              key={rowKey(order)}
              className="lz-olist-card"
              data-testid="order-card"
              onClick={() => openDetail(order)}
            >
              <div className="lz-olist-head">
                <span>{order.order_num}</span>
                <span>{order.created_at}</span>
              </div>
              <div className="lz-olist-main">
                <OrderImage order={order} />
                <div className="lz-olist-info">
                  <div className="lz-olist-line">
                    <span className="lz-olist-title">{order.title}</span>
                    <span className="lz-olist-status">{OrderCodes.statusText(order.order_flow)}</span>
                  </div>
                  <div className="lz-olist-line">
                    <span className="lz-olist-price">¥{order.price}</span>
                    <span className="lz-olist-more">订单详情</span>
                  </div>
                </div>
              </div>
              <div className="lz-olist-actions">
                {OrderCodes.awaitsPayment(order.order_flow) && (
                  <>
                    <button
                      type="button"
                      className="lz-olist-cancel"
                      onClick={(e) => {
                        e.stopPropagation();
                        pendingCancel.current = order;
                        dialog.show();
                      }}
                    >
                      取消订单
                    </button>
                    <button
                      type="button"
                      className="lz-olist-pay"
                      onClick={(e) => {
                        e.stopPropagation();
                        void toPayType(order);
                      }}
                    >
                      立即付款
                    </button>
                  </>
                )}
              </div>
            </div>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}
