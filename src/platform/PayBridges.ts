import { Capacitor } from "@capacitor/core";
import { config } from "../config.ts";
import type { PayBridgeSet } from "./payBridgeTypes.ts";

export type { AlipayResult, WechatPayRequest, WechatPayResponse } from "./payBridgeTypes.ts";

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
