// Where each shell keeps its copies of the bundle and the Capacitor configuration (written by cap sync), and what
// the release check reads from them.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { BUNDLE_RECORD, type ShellInputs } from "./releaseGuard.ts";

export type Platform = "android" | "ios";

export const ROOT = resolve(import.meta.dirname, "../..");

const COPIES: Record<Platform, string> = {
  android: "android/app/src/main/assets",
  ios: "ios/App/App",
};

export const IOS_PROJECT = "ios/App/App.xcodeproj/project.pbxproj";

function read(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, "utf8") : undefined;
}

/** The `server.url` of a synced configuration; an unreadable one counts as none (cap sync writes it whole). */
function serverUrl(configText: string | undefined): string | undefined {
  if (!configText) return undefined;
  try {
    const url = (JSON.parse(configText) as { server?: { url?: unknown } }).server?.url;
    return typeof url === "string" ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Every value a build setting has in the iOS project (once per configuration). */
export function buildSettingValues(pbxproj: string, name: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`^\\s*${name} = "?([^";]*)"?;`, "gm"))].map((m) => m[1]);
}

/**
 * What a shell's release build is judged on. `native` holds iOS's WeChat build settings, as Xcode hands them to a
 * build phase; without it they are read from the project file, and any two configurations that differ count as
 * unset.
 */
export function shellInputs(platform: Platform, native?: ShellInputs["native"]): ShellInputs {
  const copies = join(ROOT, COPIES[platform]);
  const inputs: ShellInputs = {
    record: read(join(copies, "public", BUNDLE_RECORD)),
    serverUrl: serverUrl(read(join(copies, "capacitor.config.json"))),
  };
  if (platform !== "ios") return inputs;
  if (native) return { ...inputs, native };
  const project = read(join(ROOT, IOS_PROJECT)) ?? "";
  const single = (name: string) => {
    const values = new Set(buildSettingValues(project, name));
    return values.size === 1 ? [...values][0] : undefined;
  };
  return { ...inputs, native: { wechatAppId: single("WECHAT_APPID"), wechatLinkHost: single("WECHAT_LINK_HOST") } };
}
