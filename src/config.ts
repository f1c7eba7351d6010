// Compiled-in configuration. Every default points at the local service on the page's own origin.
import { DEV_APPKEY, WECHAT_APPID_PLACEHOLDER, WECHAT_LINK_PLACEHOLDER } from "../contract/developmentSettings.ts";
import { DEFAULT_HOTLINE } from "../contract/hotline.ts";
import { REMOTE_PREFIX } from "../contract/paths.ts";

const env = import.meta.env;
const origin = typeof location === "undefined" ? "http://localhost" : location.origin;

function base(value: string | undefined, path: string): string {
  const url = value && value.length > 0 ? value : origin + path;
  return url.endsWith("/") ? url : `${url}/`;
}

export const config = {
  baseUrl: base(env.VITE_BASE_URL, REMOTE_PREFIX.service),
  apiHost: base(env.VITE_API_HOST, REMOTE_PREFIX.search),
  ossUrl: base(env.VITE_OSS_URL, REMOTE_PREFIX.oss),
  previewUrl: base(env.VITE_PREVIEW_URL, REMOTE_PREFIX.preview),
  customerUrl: base(env.VITE_CUSTOMER_URL, REMOTE_PREFIX.chat),
  hotline: env.VITE_HOTLINE || DEFAULT_HOTLINE,
  // The development key of the local service; release builds set their own.
  appKey: env.VITE_APPKEY || DEV_APPKEY,
  wechatAppId: env.VITE_WECHAT_APPID || WECHAT_APPID_PLACEHOLDER,
  wechatLink: env.VITE_WECHAT_LINK || WECHAT_LINK_PLACEHOLDER,
  paySandbox: env.VITE_PAY_SANDBOX === "1",
  // A request with no answer fails after this long; test builds shorten it.
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || 30_000,
  version: "3.5.0",
} as const;
