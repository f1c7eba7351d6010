import { type Dispatch, type RefObject, type SetStateAction, useEffect, useRef, useState } from "react";
import { BaseObjOneResponseModel } from "../entity/BaseObjOneResponseModel.ts";
import { Json } from "../entity/Json.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import { OrderInfoModel } from "../entity/OrderInfoModel.ts";
import { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import { Api } from "../network/Api.ts";
import { HttpManager, RequestForm } from "../network/HttpManager.ts";
import { ignoreStatus, trace, whenAccepted } from "../network/whenReplied.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";
import { HttpParamsUtil, type ParamMap } from "../util/HttpParamsUtil.ts";
import type { PayTypeArgument } from "./PayTypeView.tsx";

export interface OrderDetail<D> {
  /** The list row's order, read on the first draw: it names the order in every request. */
  routeOrder: OrderResponseModel;
  detail: D;
  setDetail: Dispatch<SetStateAction<D>>;
  /** False once the screen has left, so a late reply changes nothing. */
  open: RefObject<boolean>;
  /** Business parameters signed with this screen's device. */
  signed: (business: ParamMap) => ParamMap;
  /** Pays for the route order; a paid result asks for the detail again. */
  toPayType: () => Promise<void>;
}

/**
 * What both order detail screens share: the detail asked for once on the first draw and again after
 * payment, and the hand-off to the payment screen. `next` turns a reply into the screen's state.
 */
export function useOrderDetail<D>(
  argument: OrderResponseModel,
  initial: D,
  next: (info: OrderInfoModel, previous: D) => D,
  traceParams = false,
): OrderDetail<D> {
  const navigator = useNavigator();
  const identity = useScreenIdentity();
  const [routeOrder] = useState(() => argument);
  const [detail, setDetail] = useState<D>(initial);
  const open = useRef(true);
  const firstDraw = useRef(true);

  const signed = (business: ParamMap) => HttpParamsUtil.handleParams(identity.deviceId, identity.systemOs, business);

  function loadDate(id: string | undefined) {
    const params = signed(new Map([["id", id]]));
    if (traceParams) trace("params============", params);
    whenAccepted(
      HttpManager.get().post(
        Api.baseUrlDevelop + Api.orderShow,
        ignoreStatus,
        new RequestForm(params),
        undefined,
        identity.token,
      ),
      BaseObjOneResponseModel,
      (reply) => {
        const info = OrderInfoModel.fromJson(Json.asObject(reply.data, "data"));
        if (!open.current) return;
        setDetail((d) => next(info, d));
      },
    );
  }

  async function toPayType() {
    const orderPayInfo = OrderPayInfoModel.fromOrder(routeOrder);
    if (!orderPayInfo) return;
    trace("_order-----------", routeOrder.toJson());
    const payArgument: PayTypeArgument = { orderPayInfo, jump: OrderCodes.JUMP_ORDER };
    const result = await navigator.push("PayType", payArgument);
    if (result !== undefined && result !== null && open.current) loadDate(routeOrder.id);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first draw only
  useEffect(() => {
    open.current = true;
    if (firstDraw.current) {
      firstDraw.current = false;
      loadDate(routeOrder.id);
    }
    return () => {
      open.current = false;
    };
  }, []);

  return { routeOrder, detail, setDetail, open, signed, toPayType };
}
