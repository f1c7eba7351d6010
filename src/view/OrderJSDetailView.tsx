import "./OrderDetailView.css";
import { useEffect, useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { BaseObjOneResponseModel } from "../entity/BaseObjOneResponseModel.ts";
import type { ContractModel } from "../entity/ContractModel.ts";
import { Json } from "../entity/Json.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import { OrderInfoModel } from "../entity/OrderInfoModel.ts";
import { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import { Api } from "../network/Api.ts";
import { HttpManager, RequestForm } from "../network/HttpManager.ts";
import { ignoreStatus, trace, whenReplied } from "../network/whenReplied.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";
import { HttpParamsUtil } from "../util/HttpParamsUtil.ts";
import type { PayTypeArgument } from "./PayTypeView.tsx";

const NONE = "暂无";

interface Detail {
  order?: OrderResponseModel;
  contract?: ContractModel;
  status: string;
  step: number;
  trademarkName: string;
}

/** An express order: number, title, status and price, and the contact left on the order form. */
export function OrderJSDetailView({ argument }: ScreenProps<OrderResponseModel>) {
  const navigator = useNavigator();
  const identity = useScreenIdentity();
  const [routeOrder] = useState(() => argument);
  const [detail, setDetail] = useState<Detail>({ status: OrderCodes.UNKNOWN_STATUS, step: 1, trademarkName: "" });
  const open = useRef(true);
  const firstDraw = useRef(true);

  function loadDate(id: string | undefined) {
    const params = HttpParamsUtil.handleParams(identity.deviceId, identity.systemOs, new Map([["id", id]]));
    whenReplied(
      HttpManager.get().post(
        Api.baseUrlDevelop + Api.orderShow,
        ignoreStatus,
        new RequestForm(params),
        undefined,
        identity.token,
      ),
      (json) => {
        const reply = BaseObjOneResponseModel.fromJson(json);
        if (!reply.isSuccess) {
          MyToastView.showToast(reply.message);
          return;
        }
        const info = OrderInfoModel.fromJson(Json.asObject(reply.data, "data"));
        const order = info.orderModel;
        const contract = info.contractModel;
        const flow = order?.order_flow;
        if (!open.current) return;
        setDetail((d) => ({
          order,
          contract,
          status: OrderCodes.statusText(flow),
          trademarkName: order?.trademarkName ?? "",
          step: OrderCodes.stepNumber(flow, d.step),
        }));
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

  const { order, contract } = detail;
  const price = order ? order.price : NONE;

  return (
    <>
      {appbarView.getAppbar("订单详情", navigator)}
      <div className="lz-body lz-odetail">
        <div className="lz-odetail-block">
          <div className="lz-odetail-row lz-odetail-split">
            <span>{order ? order.order_num : NONE}</span>
            <span>{order ? order.created_at : NONE}</span>
          </div>
          <div className="lz-odetail-goods">
            <img src="/images/icon_js.jpg" width={60} height={60} alt="" />
            <div className="lz-odetail-goods-info">
              <div className="lz-odetail-split">
                <span>{order ? order.title : NONE}</span>
                <span className="lz-odetail-red" data-testid="status">
                  {detail.status}
                </span>
              </div>
              <div className="lz-odetail-red lz-odetail-price">¥{price}</div>
            </div>
          </div>
        </div>

        <div className="lz-odetail-block">
          <div className="lz-odetail-header">
            <span className="lz-odetail-accent" />
            联系人信息
          </div>
          <dl className="lz-odetail-fields" data-testid="contact">
            <dt>联系人</dt>
            <dd>{contract?.name}</dd>
            <dt>联系电话</dt>
            <dd>{contract?.phone}</dd>
            <dt>商标名称</dt>
            <dd>{contract ? detail.trademarkName : ""}</dd>
          </dl>
          <div className="lz-odetail-remark-label">备注</div>
          <div className="lz-odetail-remark" data-testid="remark">
            {contract?.remark}
          </div>
        </div>
      </div>
      {detail.step === 1 && (
        <div className="lz-odetail-bar">
          <div className="lz-odetail-bar-total">
            合计金额：<span className="lz-odetail-red">¥{price}</span>
          </div>
          <button type="button" className="lz-odetail-bar-pay" onClick={() => void toPayType()}>
            立即支付
          </button>
        </div>
      )}
    </>
  );
}
