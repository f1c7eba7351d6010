// The bridges' shapes, apart from the choice among them, so each bridge can be loaded on its own.

/** The fields of one WeChat pay request, as the SDK takes them. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** One payment result event from the WeChat app: 0 paid, -1 failed, -2 cancelled by the user. */
export interface WechatPayResponse {
  errCode: number;
  errStr?: string;
}

export interface WechatBridge {
  /** False when this build has no WeChat Pay at all (a shell built without the plugin). */
  readonly available?: boolean;
  /** Registers the app with the SDK; the answer is whether it took the registration. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /**
   * Completes once the SDK has taken the request over, not when the payment ends. `shown` is only
   * what a stand-in cashier displays; the SDK takes nothing but the request.
   */
  pay(request: WechatPayRequest, shown?: { amount?: string; subject?: string }): Promise<void>;
  /** Listens to payment result events; the returned function stops listening. */
  onPayResponse(listener: (response: WechatPayResponse) => void): () => void;
}

/** The map the Alipay SDK answers with: "resultStatus", "result", "memo". */
export type AlipayResult = Record<string, unknown>;

export interface AlipayBridge {
  /** False when this build has no Alipay at all (a shell built without the plugin). */
  readonly available?: boolean;
  isAliPayInstalled(): Promise<boolean>;
  /** Pays with the signed order string; completes when the person is done in the Alipay app. */
  pay(orderString: string): Promise<AlipayResult>;
}

export interface PayBridgeSet {
  wechat: WechatBridge;
  alipay: AlipayBridge;
}
