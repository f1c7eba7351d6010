import { Capacitor, type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type {
  AlipayBridge,
  AlipayResult,
  PayBridgeSet,
  WechatBridge,
  WechatPayRequest,
  WechatPayResponse,
} from "./payBridgeTypes.ts";

/**
 * The shells' two payment plugins (plugins/wechat-pay, plugins/alipay), each a thin layer over its vendor's SDK.
 *
 * "WechatPay":
 *   register({ appId, universalLink }) → { registered: boolean }
 *   isInstalled() → { installed: boolean }
 *   pay({ appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign }) → { sent: boolean },
 *     resolving once the WeChat app has the request
 *   event "payResult" with { errCode: number, errStr?: string } for every payment response
 *
 * "Alipay":
 *   isInstalled() → { installed: boolean }
 *   pay({ orderString }) → the SDK's result map ({ resultStatus, result, memo }), production environment
 *
 * A shell built without one of them still runs: that method reports itself unavailable, and any call
 * that reaches the missing plugin fails at once instead of waiting.
 */
interface WechatPayPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  pay(options: WechatPayRequest): Promise<{ sent: boolean }>;
  addListener(event: "payResult", listener: (response: WechatPayResponse) => void): Promise<PluginListenerHandle>;
}

interface AlipayPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  pay(options: { orderString: string }): Promise<AlipayResult>;
}

export function nativePayBridges(): PayBridgeSet {
  const wechatPlugin = registerPlugin<WechatPayPlugin>("WechatPay");
  const alipayPlugin = registerPlugin<AlipayPlugin>("Alipay");

  const wechat: WechatBridge = {
    available: Capacitor.isPluginAvailable("WechatPay"),
    async register(appId, universalLink) {
      try {
        return (await wechatPlugin.register({ appId, universalLink })).registered === true;
      } catch {
        return false;
      }
    },
    async isWechatInstalled() {
      try {
        return (await wechatPlugin.isInstalled()).installed === true;
      } catch {
        return false;
      }
    },
    async pay(request) {
      await wechatPlugin.pay({ ...request });
    },
    onPayResponse(listener) {
      let handle: PluginListenerHandle | undefined;
      let stopped = false;
      wechatPlugin.addListener("payResult", listener).then(
        (h) => {
          if (stopped) void h.remove();
          else handle = h;
        },
        // No plugin, no events: there is nothing to listen to.
        () => {},
      );
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };

  const alipay: AlipayBridge = {
    available: Capacitor.isPluginAvailable("Alipay"),
    async isAliPayInstalled() {
      try {
        return (await alipayPlugin.isInstalled()).installed === true;
      } catch {
        return false;
      }
    },
    pay: (orderString) => alipayPlugin.pay({ orderString }),
  };

  return { wechat, alipay };
}
