import { Image } from "antd-mobile";
import { memo, type RefObject, useRef, useState } from "react";
import { ListState } from "../base/ListState.tsx";
import { MyDialog } from "../base/MyDialog.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { QuietPullToRefresh } from "../base/QuietPullToRefresh.tsx";
import { OrderCodes } from "../entity/OrderCodes.ts";
import { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import { useEndOfList } from "../hooks/useEndOfList.ts";
import { usePaged } from "../hooks/usePaged.ts";
import { type RequestStatus, useRequest } from "../hooks/useRequest.ts";
import { useStableCallback } from "../hooks/useStableCallback.ts";
import { Api } from "../network/Api.ts";
import { op } from "../network/operations.ts";
import { send } from "../network/send.ts";
import { trace } from "../network/trace.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";
import { UNHEARD_TAP_EVENTS, useQuietRows } from "../util/quietRows.ts";

const PAGE_SIZE = 20;
/** A card's touches are heard, by the pull-to-refresh and the tabs' swipe; its pointer and mouse events are not. */
const UNHEARD_CARD_EVENTS = UNHEARD_TAP_EVENTS.filter((type) => !type.startsWith("touch"));

const placeholder = <img className="lz-olist-img" src="/images/photo_default.jpg" alt="" />;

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
      alt="商标图样"
      placeholder={placeholder}
      fallback={placeholder}
    />
  );
}

interface CardProps {
  order: OrderResponseModel;
  onOpen: (order: OrderResponseModel) => Promise<void>;
  onCancel: (order: OrderResponseModel) => void;
  onPay: (order: OrderResponseModel) => Promise<void>;
}

/** One order's card; redrawn only when its own order changes, not whenever the list's requests move. */
const OrderCard = memo(function OrderCard({ order, onOpen, onCancel, onPay }: CardProps) {
  return (
    <li className="lz-olist-card" data-testid="order-card">
      {/* One control opens the order; its tap area is the whole card, beneath the two buttons. */}
      <button type="button" className="lz-olist-open lz-stretched" onClick={() => void onOpen(order)}>
        <span className="lz-olist-head">
          <span>{order.order_num}</span>
          <span>{order.created_at}</span>
        </span>
        <span className="lz-olist-main">
          <OrderImage order={order} />
          <span className="lz-olist-info">
            <span className="lz-olist-line">
              <span className="lz-olist-title">{order.title}</span>
              <span className="lz-olist-status">{OrderCodes.statusText(order.order_flow)}</span>
            </span>
            <span className="lz-olist-line">
              <span className="lz-olist-price">¥{order.price}</span>
              <span className="lz-olist-more">订单详情</span>
            </span>
          </span>
        </span>
      </button>
      <div className="lz-olist-actions">
        {OrderCodes.awaitsPayment(order.order_flow) && (
          <>
            <button type="button" className="lz-olist-cancel" onClick={() => onCancel(order)}>
              取消订单
            </button>
            <button type="button" className="lz-olist-pay" onClick={() => void onPay(order)}>
              立即付款
            </button>
          </>
        )}
      </div>
    </li>
  );
});

interface RowsProps extends Omit<CardProps, "order"> {
  rows: readonly OrderResponseModel[];
  status: RequestStatus;
  retry: () => void;
  onRefresh: () => void;
  endOfList: RefObject<HTMLDivElement | null>;
}

/** The cards under pull-to-refresh; not redrawn while an order is read again, only when the rows change. */
const OrderRows = memo(function OrderRows({ rows, status, retry, onRefresh, endOfList, ...card }: RowsProps) {
  return (
    <QuietPullToRefresh
      onRefresh={async () => {
        // The indicator ends once the request is sent; the rows follow with the reply.
        onRefresh();
      }}
    >
      <div className="lz-olist-rows">
        <ul className="lz-olist-cards">
          {rows.map((order, i) => (
            <OrderCard key={order.id ?? `row-${i}`} order={order} {...card} />
          ))}
        </ul>
        <ListState status={status} retry={retry} />
        <div ref={endOfList} className="lz-olist-end" />
      </div>
    </QuietPullToRefresh>
  );
});

/**
 * One tab of the order list: the orders of one filter, page after page, with pull-to-refresh.
 * An order is shown once however the pages shift, and one that was opened, or paid, shows its new
 * state when the list is on top again. The rows shown stay until page 1 of a refresh arrives, so a
 * refresh that fails leaves the list as it was.
 */
export function OrderAllView({ flow }: { flow: number }) {
  const navigator = useNavigator();
  const identity = useScreenIdentity();
  const orders = usePaged(op.OrderList, {
    query: flow,
    pageSize: PAGE_SIZE,
    fields: (filter, page, size) =>
      new Map<string, number>([
        ["order_flow", filter],
        ["pageSize", size],
        ["page", page],
      ]),
    read: (items) => ({ items }),
    key: (order) => order.id ?? order,
  });
  const scroller = useRef<HTMLDivElement>(null);
  const endOfList = useEndOfList<HTMLDivElement>(orders.loadMore, orders.rows.length, "200px", scroller);
  // A tap on a card reaches React as its touches, its click and its focus only.
  useQuietRows(scroller, ".lz-olist-card", UNHEARD_CARD_EVENTS);

  // An order looked at again: its new state takes its row, or the row goes when the tab no longer lists it.
  const reread = useRequest(op.orderShow, {
    onAccepted: (info) => {
      const order = info.orderModel;
      if (!order) return;
      const shown = orders.rows.find((o) => o.id === order.id);
      if (!shown) return;
      if (!OrderCodes.listedUnder(flow, order.order_flow)) orders.remove(shown);
      // Mostly the order is as it was: the list is then not redrawn, since the reply may land in the next tap.
      else if (!shown.sameAs(order)) orders.put(order);
    },
    // Coming back to the list is no time for a message about an order the person did not ask about.
    onRefused: () => {},
  });

  const pendingCancel = useRef<OrderResponseModel | undefined>(undefined);
  const [dialog] = useState(
    () =>
      new MyDialog(navigator, "是否确定取消订单？", {
        onOk: () => {
          trace("--------点击了确定-------", "");
          cancelOrder();
        },
        onCancel: () => trace("--------点击了取消-------", ""),
      }),
  );

  function cancelOrder() {
    const row = pendingCancel.current;
    if (!row) return;
    // Not dropped when the list closes: the service has cancelled the order, and says so.
    void send(op.destroy, new Map([["order_id", row.id]]), {
      identity,
      onAccepted: () => {
        orders.remove(row);
        MyToastView.showToast("订单取消成功！");
      },
    });
  }

  const askCancel = useStableCallback((order: OrderResponseModel) => {
    pendingCancel.current = order;
    dialog.show();
  });

  const toPayType = useStableCallback(async (order: OrderResponseModel) => {
    const orderPayInfo = OrderPayInfoModel.fromOrder(order);
    if (!orderPayInfo) return;
    const result = await navigator.push("PayType", { orderPayInfo, jump: OrderCodes.JUMP_ORDER });
    if (result !== undefined && result !== null) void orders.refresh();
    else reread.run({ id: order.id });
  });

  const openDetail = useStableCallback(async (order: OrderResponseModel) => {
    await navigator.push(OrderCodes.isExpress(order.goods_id) ? "OrderJSDetail" : "OrderDetail", order);
    reread.run({ id: order.id });
  });

  const refresh = useStableCallback(() => void orders.refresh());

  return (
    <div className="lz-body lz-olist-page" data-testid="order-page" ref={scroller}>
      <OrderRows
        rows={orders.rows}
        status={orders.status}
        retry={orders.retry}
        onRefresh={refresh}
        endOfList={endOfList}
        onOpen={openDetail}
        onCancel={askCancel}
        onPay={toPayType}
      />
    </div>
  );
}
