import { type Dispatch, type SetStateAction, useState } from "react";
import { OrderCodes } from "../entity/OrderCodes.ts";
import type { OrderInfoModel } from "../entity/OrderInfoModel.ts";
import { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import { type RequestStatus, useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import { trace } from "../network/trace.ts";
import { useNavigator } from "../routes/ScreenContext.ts";

interface OrderDetail<D> {
  /** The list row's order, read on the first draw: it names the order in every request. */
  routeOrder: OrderResponseModel;
  detail: D;
  setDetail: Dispatch<SetStateAction<D>>;
  /** Pays for the route order; a paid result asks for the detail again. */
  toPayType: () => Promise<void>;
  /** How the first detail is coming along ("done" once one came), for the screen to say it; and another try. */
  detailStatus: RequestStatus;
  retryDetail: () => void;
}

/**
 * What both order detail screens share: the detail asked for once on the first draw and again after
 * payment, and the hand-off to the payment screen. `next` turns a reply into the screen's state.
 */
export function useOrderDetail<D>(
  argument: OrderResponseModel,
  initial: D,
  next: (info: OrderInfoModel, previous: D) => D,
): OrderDetail<D> {
  const navigator = useNavigator();
  const [routeOrder] = useState(() => argument);
  const [detail, setDetail] = useState<D>(initial);
  const [loaded, setLoaded] = useState(false);
  const orderShow = useRequest(op.orderShow, {
    sendOnOpen: { id: routeOrder.id },
    onAccepted: (info) => {
      setLoaded(true);
      setDetail((d) => next(info, d));
    },
  });

  async function toPayType() {
    const orderPayInfo = OrderPayInfoModel.fromOrder(routeOrder);
    if (!orderPayInfo) return;
    trace("_order-----------", routeOrder.toJson());
    const result = await navigator.push("PayType", { orderPayInfo, jump: OrderCodes.JUMP_ORDER });
    if (result !== undefined && result !== null) void orderShow.run({ id: routeOrder.id });
  }

  return {
    routeOrder,
    detail,
    setDetail,
    toPayType,
    // A later read that fails (after a payment) leaves the detail shown as it was.
    detailStatus: loaded ? "done" : orderShow.status,
    retryDetail: orderShow.retry,
  };
}
