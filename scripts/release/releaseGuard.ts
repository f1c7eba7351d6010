// Whether a shell may be built for release: never with the settings meant for the local service. Each check answers
// with the one line that stops the build, or nothing. Pure, so that the table in its test holds every rule; the npm
// script, the web build and the Gradle and Xcode checks only gather the inputs.
import { DEV_APPKEY, WECHAT_APPID_PLACEHOLDER, WECHAT_LINK_PLACEHOLDER } from "../../contract/developmentSettings.ts";

/** The servers a shell talks to. Unset, each falls back to the page's own origin, where a shell has no service. */
export const SERVER_ADDRESSES = [
  "VITE_BASE_URL",
  "VITE_API_HOST",
  "VITE_OSS_URL",
  "VITE_PREVIEW_URL",
  "VITE_CUSTOMER_URL",
] as const;

/** Build settings by name, as Vite and the Capacitor configuration read them. */
export type Settings = Readonly<Record<string, string | undefined>>;

const STOP = "release build stopped:";

function httpsProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "is not an address";
  }
  // The shells' pages are HTTPS and refuse mixed content.
  if (url.protocol !== "https:") return "is not an https address";
  return undefined;
}

/** What the web bundle is built with: the line that stops a release build, or undefined. */
export function webBuildStop(settings: Settings): string | undefined {
  for (const name of SERVER_ADDRESSES) {
    const value = settings[name]?.trim();
    if (!value) return `${STOP} ${name} is not set (the shells have no service on their own origin)`;
    const problem = httpsProblem(value);
    if (problem) return `${STOP} ${name} ${problem}: ${value}`;
  }
  const key = settings.VITE_APPKEY?.trim();
  if (!key) return `${STOP} VITE_APPKEY is not set (the development signing key would be built in)`;
  if (key === DEV_APPKEY) return `${STOP} VITE_APPKEY is the development signing key`;
  if (!/^[A-Za-z0-9]{32}$/.test(key)) return `${STOP} VITE_APPKEY is not 32 letters and digits`;
  const appId = settings.VITE_WECHAT_APPID?.trim();
  if (!appId || appId === WECHAT_APPID_PLACEHOLDER) {
    return `${STOP} VITE_WECHAT_APPID is ${appId ? "the placeholder" : "not set"} (WeChat Pay would not register)`;
  }
  const link = settings.VITE_WECHAT_LINK?.trim();
  if (!link || link === WECHAT_LINK_PLACEHOLDER) {
    return `${STOP} VITE_WECHAT_LINK is ${link ? "the placeholder" : "not set"} (WeChat Pay would not register)`;
  }
  const linkProblem = httpsProblem(link);
  if (linkProblem) return `${STOP} VITE_WECHAT_LINK ${linkProblem}: ${link}`;
  return undefined;
}

/** A shell synced to load its pages from a development server (CAP_SERVER_URL) instead of its own bundle. */
export function devServerStop(serverUrl: string | undefined): string | undefined {
  if (!serverUrl?.trim()) return undefined;
  return `${STOP} the shell loads its pages from ${serverUrl.trim()} (CAP_SERVER_URL is for development only)`;
}

/**
 * What the web build leaves in the bundle for the shells' own build to read: its verdict and the WeChat values the
 * native side must repeat. No secret: the signing key never appears in it.
 */
export interface BundleRecord {
  stop: string | null;
  wechatAppId: string;
  wechatLinkHost: string;
}

/** The file name of that record in the bundle. */
export const BUNDLE_RECORD = "release-check.json";

export function bundleRecord(settings: Settings): BundleRecord {
  let wechatLinkHost = "";
  try {
    wechatLinkHost = new URL(settings.VITE_WECHAT_LINK?.trim() ?? "").hostname;
  } catch {
    // An unreadable link already stops the build; the host stays empty.
  }
  return {
    stop: webBuildStop(settings) ?? null,
    wechatAppId: settings.VITE_WECHAT_APPID?.trim() || WECHAT_APPID_PLACEHOLDER,
    wechatLinkHost,
  };
}

/** What a shell's release build finds in its copies of the bundle and the Capacitor configuration. */
export interface ShellInputs {
  /** The bundle's record as text, or undefined when the bundle has none. */
  record: string | undefined;
  /** The `server.url` of the configuration `cap sync` copied into the shell, if any. */
  serverUrl: string | undefined;
  /** iOS only: the WECHAT_APPID and WECHAT_LINK_HOST build settings its URL type and associated domain use. */
  native?: { wechatAppId: string | undefined; wechatLinkHost: string | undefined };
}

/** The line that stops a shell's release build, or undefined. */
export function shellBuildStop(inputs: ShellInputs): string | undefined {
  const rebuild = "run npm run cap:release";
  if (inputs.record === undefined) return `${STOP} the shell's web bundle has no ${BUNDLE_RECORD}; ${rebuild}`;
  let record: BundleRecord;
  try {
    record = JSON.parse(inputs.record) as BundleRecord;
  } catch {
    return `${STOP} the shell's ${BUNDLE_RECORD} cannot be read; ${rebuild}`;
  }
  if (record.stop) return record.stop;
  const devServer = devServerStop(inputs.serverUrl);
  if (devServer) return `${devServer}; ${rebuild}`;
  const native = inputs.native;
  if (native) {
    if (native.wechatAppId !== record.wechatAppId) {
      return `${STOP} the WECHAT_APPID build setting (${native.wechatAppId ?? "unset"}) is not VITE_WECHAT_APPID (${record.wechatAppId})`;
    }
    if (native.wechatLinkHost !== record.wechatLinkHost) {
      return `${STOP} the WECHAT_LINK_HOST build setting (${native.wechatLinkHost ?? "unset"}) is not VITE_WECHAT_LINK's host (${record.wechatLinkHost})`;
    }
  }
  return undefined;
}
