import "./OrderDetailView.css";
import { appbarView } from "../base/appbarView.tsx";
import { ListState } from "../base/ListState.tsx";
import type { ContractModel } from "../entity/ContractModel.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";
import { OrderGoods, OrderPayBar } from "./OrderDetailParts.tsx";
import { useOrderDetail } from "./useOrderDetail.ts";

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
  const { detail, toPayType, detailStatus, retryDetail } = useOrderDetail<Detail>(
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

  return (
    <>
      {appbarView.getAppbar("订单详情", navigator)}
      <div className="lz-body lz-odetail">
        <ListState status={detailStatus} retry={retryDetail} />
        <div className="lz-odetail-block">
          <OrderGoods order={order} name={order?.title} status={detail.status} />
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
      {detail.step === 1 && <OrderPayBar order={order} onPay={() => void toPayType()} />}
    </>
  );
}
