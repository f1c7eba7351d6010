import "./PayTypeView.css";
import { useEffect, useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { CheckMarker } from "../base/CheckMarker.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { config } from "../config.ts";
import { AliPayModel } from "../entity/AliPayModel.ts";
import { BaseObjResponseModel } from "../entity/BaseObjResponseModel.ts";
import { Json } from "../entity/Json.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import type { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import { WechatModel } from "../entity/WechatModel.ts";
import { Api } from "../network/Api.ts";
import { HttpManager, RequestForm } from "../network/HttpManager.ts";
import { ignoreStatus, trace, whenAccepted } from "../network/whenReplied.ts";
import { PayBridges } from "../platform/PayBridges.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator, useScreen } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";
import type { ParamMap } from "../util/HttpParamsUtil.ts";
import { HttpParamsUtil } from "../util/HttpParamsUtil.ts";

export interface PayTypeArgument {
  orderPayInfo: OrderPayInfoModel;
  jump?: number;
  argName?: string;
}

// A shell built without a wallet's plugin cannot pay with it, installed or not.
const NO_WECHAT_PAY = "当前版本暂不支持微信支付";
const NO_ALIPAY = "当前版本暂不支持支付宝支付";

/** Pays one order with WeChat Pay or Alipay. Closes with true after a successful Alipay payment. */
export function PayTypeView({ argument }: ScreenProps<PayTypeArgument>) {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  const identity = useScreenIdentity();
  // The argument is read on the first draw only.
  const [args] = useState(() => ({
    payInfo: argument.orderPayInfo,
    jump: argument.jump ?? 0,
    argName: argument.argName ?? "",
  }));
  const [payType, setPayType] = useState<number>(OrderCodes.PAY_WECHAT);
  // The WeChat parameters change nothing on screen, so they live outside the drawn state.
  const wechatModel = useRef<WechatModel | undefined>(undefined);
  // The Alipay order is drawn nowhere either, but its arrival redraws the screen.
  const [, setAliPayModel] = useState<AliPayModel | undefined>(undefined);
  const aliPayRef = useRef<AliPayModel | undefined>(undefined);
  const open = useRef(true);
  const onTop = useRef(isTop);
  onTop.current = isTop;
  const firstDraw = useRef(true);

  const payRequest = (path: string, step: (data: unknown) => void) => {
    const business: ParamMap = new Map([["order_id", args.payInfo.order_id]]);
    const params = HttpParamsUtil.handleParams(identity.deviceId, identity.systemOs, business);
    whenAccepted(
      HttpManager.get().post(
        Api.baseUrlDevelop + path,
        ignoreStatus,
        new RequestForm(params),
        undefined,
        identity.token,
      ),
      BaseObjResponseModel,
      (reply) => step(reply.data),
    );
  };

  const loadAliDate = () =>
    payRequest(Api.aliPay, (data) => {
      const model = AliPayModel.fromData(Json.asObject(data, "data"));
      aliPayRef.current = model;
      if (open.current) setAliPayModel(model);
    });

  const loadWechatDate = () =>
    payRequest(Api.wechatPay, (data) => {
      wechatModel.current = WechatModel.fromJson(Json.asObject(data, "data"));
    });

  useEffect(() => {
    open.current = true;
    void PayBridges.get()
      .then((bridges) => bridges.wechat.register(config.wechatAppId, config.wechatLink))
      .catch(() => {});
    return () => {
      open.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first draw only
  useEffect(() => {
    if (!firstDraw.current) return;
    firstDraw.current = false;
    loadAliDate();
    loadWechatDate();
    trace("map---------", { ...argument, orderPayInfo: args.payInfo.toJson() });
  }, []);

  // WeChat's result events are heard while this screen is open, by one listener.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    void PayBridges.get().then((bridges) => {
      if (!live) return;
      stop = bridges.wechat.onPayResponse((response) => trace("errCode----------", response.errCode));
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  const toWxPay = async (model: WechatModel | undefined) => {
    const { wechat } = await PayBridges.get();
    if (wechat.available === false) {
      MyToastView.showToast(NO_WECHAT_PAY);
      return;
    }
    if (!(await wechat.isWechatInstalled())) {
      MyToastView.showToast("请先安装微信");
      return;
    }
    if (!model) return;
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
    const order = aliPayRef.current;
    if (!order) return;
    const result = await alipay.pay(order.pay ?? "");
    trace("result---------", result);
    // Closed meanwhile: the person has moved on, and the opener hears nothing more.
    if (!open.current) return;
    if (result.result === null || result.result === undefined) return;
    if (result.resultStatus === OrderCodes.ALIPAY_SUCCESS) {
      MyToastView.showToast("支付宝支付成功");
      // Closing pops the top screen: only do it while this one still is the top.
      if (open.current && onTop.current) navigator.pop(true);
    } else {
      MyToastView.showToast("支付宝支付失败");
    }
  };

  const onPay = () => {
    const attempt = payType === OrderCodes.PAY_ALIPAY ? toAlipay() : toWxPay(wechatModel.current);
    attempt.catch((error: unknown) => trace("pay ended without an answer:", String(error)));
  };

  const total = args.payInfo.totalPrice;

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
        <div className="lz-pay-choose">选择支付方式</div>
        <button type="button" className="lz-pay-row" onClick={() => setPayType(OrderCodes.PAY_WECHAT)}>
          <img src="/images/icon_wechat.png" width={26} height={26} alt="" />
          <span className="lz-pay-row-name">微信支付</span>
          <CheckMarker on={payType === OrderCodes.PAY_WECHAT} color="var(--lz-primary)" />
        </button>
        <button type="button" className="lz-pay-row" onClick={() => setPayType(OrderCodes.PAY_ALIPAY)}>
          <img src="/images/icon_ailipay.png" width={26} height={26} alt="" />
          <span className="lz-pay-row-name">支付宝支付</span>
          <CheckMarker on={payType === OrderCodes.PAY_ALIPAY} color="var(--lz-primary)" />
        </button>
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
