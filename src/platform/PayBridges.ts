import { Capacitor } from "@capacitor/core";
import { config } from "../config.ts";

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

/** A plain browser has neither app. */
const absent: PayBridgeSet = {
  wechat: {
    register: async () => false,
    isWechatInstalled: async () => false,
    pay: async () => {},
    onPayResponse: () => () => {},
  },
  alipay: {
    isAliPayInstalled: async () => false,
    pay: async () => ({}),
  },
};

let chosen: Promise<PayBridgeSet> | undefined;

async function choose(): Promise<PayBridgeSet> {
  if (Capacitor.isNativePlatform()) return (await import("./nativePay.ts")).nativePayBridges();
  // A literal test on the build variable, so a build without it drops the sandbox cashier entirely.
  if (import.meta.env.VITE_PAY_SANDBOX === "1") return (await import("./SandboxCashier.tsx")).sandboxPayBridges();
  return absent;
}

/** The payment bridges of this build: the SDK plugins, the sandbox cashier, or none. */
export const PayBridges = {
  get(): Promise<PayBridgeSet> {
    chosen ??= choose();
    return chosen;
  },
  /** Puts other bridges in place (screen tests); undefined goes back to the build's own. */
  use(bridges: PayBridgeSet | undefined): void {
    chosen = bridges ? Promise.resolve(bridges) : undefined;
  },
  absent,
};

/**
 * Registers the app with WeChat under the configured app id and universal link; what it answers is ignored. The
 * shells do it at start too, so that a cold start coming back from WeChat finds the SDK registered.
 */
export async function registerWechat(): Promise<void> {
  try {
    await (await PayBridges.get()).wechat.register(config.wechatAppId, config.wechatLink);
  } catch {
    // A failed registration shows nothing; a later payment meets the SDK's own behaviour.
  }
}
