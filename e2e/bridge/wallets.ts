import { NativeCallError, type Platform } from "./nativeHttp.ts";

/**
 * The native side of the shells' two payment plugins (plugins/wechat-pay, plugins/alipay), answering each call as
 * their Java and Swift code does with what the vendors' SDKs give it: the test says whether each app is installed,
 * sends WeChat's result events and answers Alipay's open payment with a result map.
 */

/** The plugins' methods, as their native classes declare them. */
export const WALLET_METHODS: Record<string, string[]> = {
  WechatPay: ["register", "isInstalled", "pay"],
  Alipay: ["isInstalled", "pay"],
};

/** Alipay's result map for each status, with the texts its SDK gives; "result" is filled only for a payment made. */
export function alipayAnswer(resultStatus: string, outTradeNo = ""): Record<string, string> {
  const memo: Record<string, string> = {
    "9000": "",
    "8000": "正在处理中，支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态",
    "4000": "订单支付失败",
    "6001": "用户中途取消",
  };
  const result =
    resultStatus === "9000"
      ? JSON.stringify({
          alipay_trade_app_pay_response: {
            code: "10000",
            msg: "Success",
            out_trade_no: outTradeNo,
            trade_no: "2026122022001400000000000001",
            total_amount: "1680.00",
          },
          sign_type: "RSA2",
        })
      : "";
  return { resultStatus, result, memo: memo[resultStatus] ?? "" };
}

interface WalletCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type Emit = (pluginId: string, eventName: string, data: unknown) => void;

const WECHAT_FIELDS = ["appId", "partnerId", "prepayId", "packageValue", "nonceStr", "sign"] as const;

export class Wallets {
  wechatInstalled = true;
  alipayInstalled = true;
  /** Every registration the app made, in order. */
  readonly registrations: { appId: unknown; universalLink: unknown }[] = [];
  /** Every pay request WeChat took. */
  readonly wechatRequests: Record<string, unknown>[] = [];
  /** Every order string handed to Alipay. */
  readonly alipayOrders: string[] = [];
  private registered = false;
  private emit?: Emit;
  private openAlipay?: (map: Record<string, unknown>) => void;
  private alipayWaiters: (() => void)[] = [];

  constructor(readonly platform: Platform) {}

  attach(emit: Emit): void {
    this.emit = emit;
  }

  carries(pluginId: string): boolean {
    return pluginId in WALLET_METHODS;
  }

  /** A payment response from the WeChat app, as WechatPayEntryActivity / onResp hand it to the plugin. */
  wechatResult(errCode: number): void {
    if (!this.emit) throw new Error("not attached to a shell");
    this.emit("WechatPay", "payResult", { errCode });
  }

  /** Resolves when the page has an Alipay payment open. */
  alipayOpened(): Promise<void> {
    if (this.openAlipay) return Promise.resolve();
    return new Promise((resolve) => this.alipayWaiters.push(resolve));
  }

  /** The person is done in the Alipay app, which answers with this map. */
  alipayAnswers(map: Record<string, unknown>): void {
    const open = this.openAlipay;
    if (!open) throw new Error("no Alipay payment is open");
    this.openAlipay = undefined;
    open(map);
  }

  handle(call: WalletCall): unknown {
    const o = call.options;
    switch (`${call.pluginId}.${call.methodName}`) {
      case "WechatPay.register":
        if (typeof o.appId !== "string" || o.appId === "") throw new NativeCallError("appId is required");
        if (this.platform === "ios" && (typeof o.universalLink !== "string" || o.universalLink === ""))
          throw new NativeCallError("appId and universalLink are required");
        this.registrations.push({ appId: o.appId, universalLink: o.universalLink });
        this.registered = true;
        return { registered: true };
      case "WechatPay.isInstalled":
        return { installed: this.wechatInstalled };
      case "WechatPay.pay":
        return this.wechatPay(o);
      case "Alipay.isInstalled":
        return { installed: this.alipayInstalled };
      case "Alipay.pay": {
        if (typeof o.orderString !== "string" || o.orderString === "")
          throw new NativeCallError("orderString is required");
        this.alipayOrders.push(o.orderString);
        // One payment at a time (the iOS plugin ends an earlier one as not paid; Android's PayTask runs one).
        this.openAlipay?.({ resultStatus: "6001", result: "", memo: "用户中途取消" });
        const answered = new Promise<Record<string, unknown>>((resolve) => {
          this.openAlipay = resolve;
        });
        for (const wake of this.alipayWaiters.splice(0)) wake();
        return answered;
      }
      default:
        throw new NativeCallError(`${call.pluginId}.${call.methodName} is not implemented`, "UNIMPLEMENTED");
    }
  }

  private wechatPay(o: Record<string, unknown>): { sent: boolean } {
    if (!this.registered) throw new NativeCallError("WeChat is not registered", "NOT_REGISTERED");
    // Android reads the number from the call's data (an Integer there); iOS's PayReq holds a UInt32.
    const stamp = o.timeStamp;
    const integral = typeof stamp === "number" && Number.isInteger(stamp);
    if (!integral) throw new NativeCallError("timeStamp must be an integer");
    if (this.platform === "ios" && (stamp < 0 || stamp > 0xffffffff))
      throw new NativeCallError("timeStamp must be an integer of 32 bits");
    const request: Record<string, unknown> = { timeStamp: stamp };
    for (const field of WECHAT_FIELDS) request[field] = typeof o[field] === "string" ? o[field] : null;
    // iOS's PayReq has no app id: WeChat takes the registered one.
    if (this.platform === "ios") delete request.appId;
    // The SDK checks its request before sending it, and says false for one with an empty field.
    const complete = Object.values(request).every((v) => v !== null && v !== "");
    if (complete) this.wechatRequests.push(request);
    return { sent: complete };
  }
}
