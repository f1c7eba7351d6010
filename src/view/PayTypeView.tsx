import "./PayTypeView.css";
import { useEffect, useId, useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { CheckMarker } from "../base/CheckMarker.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { RadioGroupBox, RadioRow } from "../base/RadioGroupBox.tsx";
import type { AliPayModel } from "../entity/AliPayModel.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import type { WechatModel } from "../entity/WechatModel.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { useStableCallback } from "../hooks/useStableCallback.ts";
import { useStillOpen } from "../hooks/useStillOpen.ts";
import { op } from "../network/operations.ts";
import { NO_REPLY_MESSAGE, type Outcome } from "../network/send.ts";
import { trace } from "../network/trace.ts";
import { type AlipayResult, PayBridges, registerWechat, type WechatPayResponse } from "../platform/PayBridges.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { PayTypeArgument } from "../routes/RouteMap.ts";
import { useNavigator, useOnTopAgain, useScreen } from "../routes/ScreenContext.ts";

// A shell built without a wallet's plugin cannot pay with it, installed or not.
const NO_WECHAT_PAY = "当前版本暂不支持微信支付";
const NO_ALIPAY = "当前版本暂不支持支付宝支付";
/** The error code of a WeChat result event for a payment that went through. */
const WECHAT_PAID = 0;
/** Said instead of opening a wallet for an order that is paid already. */
const ALREADY_PAID = "订单已付款";

/** Pays one order with WeChat Pay or Alipay. Closes with true after a successful Alipay payment. */
export function PayTypeView({ argument }: ScreenProps<PayTypeArgument>) {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  // The argument is read on the first draw only.
  const [args] = useState(() => ({
    payInfo: argument.orderPayInfo,
    jump: argument.jump ?? 0,
    argName: argument.argName ?? "",
  }));
  const [payType, setPayType] = useState<number>(OrderCodes.PAY_WECHAT);
  const stillOpen = useStillOpen();
  const onTop = useRef(isTop);
  onTop.current = isTop;
  const orderFields = { order_id: args.payInfo.order_id };

  // The Alipay order is drawn nowhere, but its arrival redraws the screen.
  const [, setAliPayModel] = useState<AliPayModel | undefined>(undefined);
  const aliPayRef = useRef<AliPayModel | undefined>(undefined);
  const aliPay = useRequest(op.aliPay, {
    onAccepted: (model) => {
      aliPayRef.current = model;
      setAliPayModel(model);
    },
  });
  // The WeChat parameters change nothing on screen, so they live outside the drawn state.
  const wechatModel = useRef<WechatModel | undefined>(undefined);
  const wechatPay = useRequest(op.wechatPay, {
    onAccepted: (model) => {
      wechatModel.current = model;
    },
  });

  /**
   * Whether the order is paid already: through WeChat on this screen (whose result says nothing on screen), in
   * another tab or on another phone. Read again after each result and whenever the screen is in view again, so a
   * paid order is never offered to a wallet again.
   */
  const paid = useRef(false);
  const checking = useRef<Promise<unknown> | undefined>(undefined);
  const orderState = useRequest(op.orderShow, {
    onAccepted: (info) => {
      const order = info.orderModel;
      if (order && !OrderCodes.awaitsPayment(order.order_flow)) paid.current = true;
    },
    // A check nobody asked for says nothing; the payment itself still does.
    onRefused: () => {},
  });
  const checkPaid = () => {
    const sent = orderState.run({ id: args.payInfo.order_id });
    checking.current = sent;
    void sent?.finally(() => {
      if (checking.current === sent) checking.current = undefined;
    });
  };
  useOnTopAgain(checkPaid);
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === "visible" && onTop.current) checkPaid();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  });

  /**
   * The payment data is asked for on opening, and again after a payment that did not go through, as the wallet
   * may have ended that payment. A tap while it is on its way waits for it: the first one, tapped as the screen
   * opens, instead of doing nothing; a later one, instead of paying with the old data.
   */
  const asking = useRef<{ wechat?: Promise<unknown>; alipay?: Promise<unknown> }>({});
  /** How each method's last request ended, read by a tap that waited for it. */
  const lastAsk = useRef<{ wechat?: Outcome<unknown>["status"]; alipay?: Outcome<unknown>["status"] }>({});
  const ask = (method: "wechat" | "alipay") => {
    const sent = (method === "wechat" ? wechatPay : aliPay).run(orderFields);
    const done = sent
      ?.then((outcome) => {
        lastAsk.current[method] = outcome.status;
      })
      .finally(() => {
        if (asking.current[method] === done) asking.current[method] = undefined;
      });
    asking.current[method] = done;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen is created
  useEffect(() => {
    ask("alipay");
    ask("wechat");
    void registerWechat();
    trace("map---------", { ...argument, orderPayInfo: args.payInfo.toJson() });
  }, []);

  // WeChat's result events are heard while this screen is open, by one listener.
  const onWechatResult = useStableCallback((response: WechatPayResponse) => {
    trace("errCode----------", response.errCode);
    checkPaid();
    if (response.errCode !== WECHAT_PAID) ask("wechat");
  });
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    void PayBridges.get().then((bridges) => {
      if (!live) return;
      stop = bridges.wechat.onPayResponse(onWechatResult);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [onWechatResult]);

  const toWxPay = async () => {
    const { wechat } = await PayBridges.get();
    if (wechat.available === false) {
      MyToastView.showToast(NO_WECHAT_PAY);
      return;
    }
    if (!(await wechat.isWechatInstalled())) {
      MyToastView.showToast("请先安装微信");
      return;
    }
    await asking.current.wechat;
    const model = wechatModel.current;
    if (!model) {
      noData("wechat");
      return;
    }
    await wechat.pay(
      {
        appId: model.appid ?? "",
        partnerId: model.partnerid ?? "",
        prepayId: model.prepayid ?? "",
        packageValue: model.package ?? "",
        nonceStr: model.noncestr ?? "",
        timeStamp: model.timestamp ?? 0,
        sign: model.sign ?? "",
      },
      { amount: args.payInfo.totalPrice, subject: `岚舟商标注册-${args.payInfo.order_num ?? ""}` },
    );
  };

  const toAlipay = async () => {
    const { alipay } = await PayBridges.get();
    if (alipay.available === false) {
      MyToastView.showToast(NO_ALIPAY);
      return;
    }
    if (!(await alipay.isAliPayInstalled())) {
      MyToastView.showToast("请先安装支付宝");
      return;
    }
    await asking.current.alipay;
    const order = aliPayRef.current;
    if (!order) {
      noData("alipay");
      return;
    }
    const result: AlipayResult = await alipay.pay(order.pay ?? "");
    trace("result---------", result);
    // Closed meanwhile: the person has moved on, and the opener hears nothing more.
    if (!stillOpen()) return;
    if (result.result === null || result.result === undefined) return;
    if (result.resultStatus === OrderCodes.ALIPAY_SUCCESS) {
      MyToastView.showToast("支付宝支付成功");
      // Closing pops the top screen: only do it while this one still is the top.
      if (onTop.current) navigator.pop(true);
    } else {
      MyToastView.showToast("支付宝支付失败");
      checkPaid();
      ask("alipay");
    }
  };

  /** The payment data never came: the tap says so and asks again, instead of doing nothing. */
  const noData = (method: "wechat" | "alipay") => {
    if (lastAsk.current[method] !== "failed") return;
    MyToastView.showToast(NO_REPLY_MESSAGE);
    ask(method);
  };

  const attempt = async () => {
    await checking.current;
    if (paid.current) {
      MyToastView.showToast(ALREADY_PAID);
      return;
    }
    await (payType === OrderCodes.PAY_ALIPAY ? toAlipay() : toWxPay());
  };

  // While one tap is paying (waiting for the data, or Alipay holding the order), another would pay again.
  const payingNow = useRef(false);
  const onPay = () => {
    if (payingNow.current) return;
    payingNow.current = true;
    attempt()
      .catch((error: unknown) => trace("pay ended without an answer:", String(error)))
      .finally(() => {
        payingNow.current = false;
      });
  };

  const total = args.payInfo.totalPrice;
  const chooseLabel = useId();

  return (
    <>
      {appbarView.getAppbar("支付", navigator, args.jump)}
      <div className="lz-body lz-pay">
        <div className="lz-pay-card">
          <div className="lz-pay-line">
            订单提交成功，应支付金额<span className="lz-pay-red">¥{total}</span>
          </div>
          <div className="lz-pay-line lz-pay-sub">订单编号：{args.payInfo.order_num ?? ""}</div>
          <div className="lz-pay-line lz-pay-sub">业务类型：{OrderCodes.payKindName(args.payInfo.goods_id)}</div>
        </div>
        <div className="lz-pay-band" />
        <div className="lz-pay-choose" id={chooseLabel}>
          选择支付方式
        </div>
        <RadioGroupBox labelledBy={chooseLabel}>
          <RadioRow
            className="lz-pay-row"
            checked={payType === OrderCodes.PAY_WECHAT}
            onChoose={() => setPayType(OrderCodes.PAY_WECHAT)}
          >
            <img src="/images/icon_wechat.png" width={26} height={26} alt="" />
            <span className="lz-pay-row-name">微信支付</span>
            <CheckMarker on={payType === OrderCodes.PAY_WECHAT} color="var(--lz-primary)" />
          </RadioRow>
          <RadioRow
            className="lz-pay-row"
            checked={payType === OrderCodes.PAY_ALIPAY}
            onChoose={() => setPayType(OrderCodes.PAY_ALIPAY)}
          >
            <img src="/images/icon_ailipay.png" width={26} height={26} alt="" />
            <span className="lz-pay-row-name">支付宝支付</span>
            <CheckMarker on={payType === OrderCodes.PAY_ALIPAY} color="var(--lz-primary)" />
          </RadioRow>
        </RadioGroupBox>
      </div>
      <div className="lz-foot lz-total-bar">
        <div className="lz-total-bar-total lz-pay-bar-total">合计金额：¥{total}</div>
        <button type="button" className="lz-total-bar-button lz-pay-bar-button" onClick={onPay}>
          立即支付
        </button>
      </div>
    </>
  );
}
