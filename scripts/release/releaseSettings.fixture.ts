import type { Settings } from "./releaseGuard.ts";

/** A release's settings, for the release check's tests: real-looking servers, key and WeChat registration. */
export const RELEASE_SETTINGS: Settings = {
  VITE_BASE_URL: "https://api.lanzhou.cn/",
  VITE_API_HOST: "https://search.lanzhou.cn/",
  VITE_OSS_URL: "https://oss.lanzhou.cn/",
  VITE_PREVIEW_URL: "https://preview.lanzhou.cn/",
  VITE_CUSTOMER_URL: "https://chat.lanzhou.cn/",
  VITE_APPKEY: "Rk3v9QzT1mB7xWc2Ln8pYh4Ds6Ga0Jue",
  VITE_WECHAT_APPID: "wx8f1c2a9d3b7e6f05",
  VITE_WECHAT_LINK: "https://app.lanzhou.cn/wx/",
};
