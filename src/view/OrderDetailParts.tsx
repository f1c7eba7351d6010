import type { ReactNode } from "react";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";

/** What an order detail shows for a field before the order has arrived. */
export const NONE = "暂无";

/** The order's number and date, then its product line: `name`, the status and the price. */
export function OrderGoods({ order, name, status }: { order?: OrderResponseModel; name: ReactNode; status: string }) {
  return (
    <>
      <div className="lz-odetail-row lz-odetail-split">
        <span>{order ? order.order_num : NONE}</span>
        <span>{order ? order.created_at : NONE}</span>
      </div>
      <div className="lz-odetail-goods">
        <img src="/images/icon_js.jpg" width={60} height={60} alt="" />
        <div className="lz-odetail-goods-info">
          <div className="lz-odetail-split">
            <span>{order ? name : NONE}</span>
            <span className="lz-odetail-red" data-testid="status">
              {status}
            </span>
          </div>
          <div className="lz-odetail-red lz-odetail-price">¥{order ? order.price : NONE}</div>
        </div>
      </div>
    </>
  );
}

/** The total and 立即支付, under an order that still waits for payment. */
export function OrderPayBar({ order, onPay }: { order?: OrderResponseModel; onPay: () => void }) {
  return (
    <div className="lz-odetail-bar">
      <div className="lz-odetail-bar-total">
        合计金额：<span className="lz-odetail-red">¥{order ? order.price : NONE}</span>
      </div>
      <button type="button" className="lz-odetail-bar-pay" onClick={onPay}>
        立即支付
      </button>
    </div>
  );
}
