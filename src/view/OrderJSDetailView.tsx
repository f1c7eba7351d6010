import "./OrderDetailView.css";
import { appbarView } from "../base/appbarView.tsx";
import type { ContractModel } from "../entity/ContractModel.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useOrderDetail } from "./useOrderDetail.ts";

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
  const { detail, toPayType } = useOrderDetail<Detail>(
    argument,
    { status: OrderCodes.UNKNOWN_STATUS, step: 1, trademarkName: "" },
    (info, d) => {
      const order = info.orderModel;
      const flow = order?.order_flow;
      return {
        order,
        contract: info.contractModel,
        status: OrderCodes.statusText(flow),
        trademarkName: order?.trademarkName ?? "",
        step: OrderCodes.stepNumber(flow, d.step),
      };
    },
  );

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
