import { type Dispatch, type SetStateAction, useEffect, useState } from "react";
import { OrderCodes } from "../entity/OrderCodes.ts";
import type { OrderInfoModel } from "../entity/OrderInfoModel.ts";
import { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import { type RequestStatus, useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import { trace } from "../network/trace.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { afterNextFrame } from "../util/afterNextFrame.ts";

interface OrderDetail<D> {
  /** The list row's order, read on the first draw: it names the order in every request. */
  routeOrder: OrderResponseModel;
  detail: D;
  setDetail: Dispatch<SetStateAction<D>>;
  /** Pays for the route order; a paid result asks for the detail again. */
  toPayType: () => Promise<void>;
  /** The screen's first frame has been drawn: what it left for later may be drawn now. */
  firstFrameDrawn: boolean;
  /** Whether the first detail did not come ("failed", "refused"), for the screen to say so; and another try. */
  detailStatus: RequestStatus;
  retryDetail: () => void;
}

/**
 * What both order detail screens share: the detail asked for once after the first frame and again after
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
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(false);
  const orderShow = useRequest(op.orderShow, {
    onAccepted: (info) => {
      setLoaded(true);
      setDetail((d) => next(info, d));
    },
  });
  // The list row's order is on screen from the first frame: the detail is asked for once that frame is painted,
  // so the opening does not also pay for building and signing the request, nor for what the screen left for later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening of the screen
  useEffect(
    () =>
      afterNextFrame(() => {
        setFirstFrameDrawn(true);
        void orderShow.run({ id: routeOrder.id });
      }),
    [],
  );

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
    firstFrameDrawn,
    // Said only once it failed: the list row's order is drawn meanwhile, and a 加载中 that goes would move it.
    // A later read that fails (after a payment) leaves the detail shown as it was.
    detailStatus: loaded || orderShow.status === "idle" || orderShow.status === "loading" ? "done" : orderShow.status,
    retryDetail: orderShow.retry,
  };
}
