/*
 * Runs the release rules as tables: a row gives the settings or the shell's inputs, and the exact
 * line that must stop the build, or undefined where it may go on. Rows that spread
 * RELEASE_SETTINGS, a set that passes, spoil one value, so the expected line can only come from
 * that value. The groups meet in the bundle's record: bundleRecord turns settings into what
 * shellBuildStop parses later, so a stop found by webBuildStop reaches the shell's check word for
 * word. Lines are compared whole, so a change of wording in the guard has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { DEV_APPKEY } from "../../contract/developmentSettings.ts";
import { bundleRecord, devServerStop, type Settings, shellBuildStop, webBuildStop } from "./releaseGuard.ts";
import { RELEASE_SETTINGS } from "./releaseSettings.fixture.ts";

describe("webBuildStop", () => {
  // webBuildStop returns at the first problem: servers in their listed order, then the key, the
  // app id and the link. So `{}` lacks everything but reports only VITE_BASE_URL, and a row about
  // the link needs all earlier settings valid. "  " is trimmed to an empty string and counts as
  // unset. "/api/" makes `new URL` throw, as it has no base, while an http address parses and
  // fails on its protocol, hence the two different lines.
  const cases: [string, Settings, string | undefined][] = [
    ["every release setting", RELEASE_SETTINGS, undefined],
    [
      "nothing set at all",
      {},
      "release build stopped: VITE_BASE_URL is not set (the shells have no service on their own origin)",
    ],
    [
      "no service address",
      { ...RELEASE_SETTINGS, VITE_BASE_URL: undefined },
      "release build stopped: VITE_BASE_URL is not set (the shells have no service on their own origin)",
    ],
    [
      "a blank service address",
      { ...RELEASE_SETTINGS, VITE_BASE_URL: "  " },
      "release build stopped: VITE_BASE_URL is not set (the shells have no service on their own origin)",
    ],
    [
      "one of the other servers missing",
      { ...RELEASE_SETTINGS, VITE_CUSTOMER_URL: "" },
      "release build stopped: VITE_CUSTOMER_URL is not set (the shells have no service on their own origin)",
    ],
    [
      "a plain-HTTP server",
      { ...RELEASE_SETTINGS, VITE_OSS_URL: "http://oss.lanzhou.cn/" },
      "release build stopped: VITE_OSS_URL is not an https address: http://oss.lanzhou.cn/",
    ],
    [
      "a path instead of an address",
      { ...RELEASE_SETTINGS, VITE_BASE_URL: "/api/" },
      "release build stopped: VITE_BASE_URL is not an address: /api/",
    ],
    [
      "no signing key",
      { ...RELEASE_SETTINGS, VITE_APPKEY: undefined },
      "release build stopped: VITE_APPKEY is not set (the development signing key would be built in)",
    ],
    [
      "the development signing key",
      { ...RELEASE_SETTINGS, VITE_APPKEY: DEV_APPKEY },
      "release build stopped: VITE_APPKEY is the development signing key",
    ],
    [
      "a key of the wrong shape",
      { ...RELEASE_SETTINGS, VITE_APPKEY: "short-key" },
      "release build stopped: VITE_APPKEY is not 32 letters and digits",
    ],
    [
      "no WeChat app id",
      { ...RELEASE_SETTINGS, VITE_WECHAT_APPID: undefined },
      "release build stopped: VITE_WECHAT_APPID is not set (WeChat Pay would not register)",
    ],
    [
      "the placeholder app id",
      { ...RELEASE_SETTINGS, VITE_WECHAT_APPID: "wx-appid-placeholder" },
      "release build stopped: VITE_WECHAT_APPID is the placeholder (WeChat Pay would not register)",
    ],
    [
      "the placeholder universal link",
      { ...RELEASE_SETTINGS, VITE_WECHAT_LINK: "https://example.invalid/app/" },
      "release build stopped: VITE_WECHAT_LINK is the placeholder (WeChat Pay would not register)",
    ],
    [
      "a plain-HTTP universal link",
      { ...RELEASE_SETTINGS, VITE_WECHAT_LINK: "http://app.lanzhou.cn/wx/" },
      "release build stopped: VITE_WECHAT_LINK is not an https address: http://app.lanzhou.cn/wx/",
    ],
  ];
  it.each(cases)("%s", (_name, settings, line) => {
    expect(webBuildStop(settings)).toBe(line);
  });
});

describe("shellBuildStop", () => {
  // Kept as text because shellBuildStop receives the record as read from the bundle. A passing
  // `stop` is null rather than undefined, since JSON.stringify would drop an undefined field.
  const good = JSON.stringify(bundleRecord(RELEASE_SETTINGS));
  const native = { wechatAppId: "wx8f1c2a9d3b7e6f05", wechatLinkHost: "app.lanzhou.cn" };
  // The order of the checks shows in the rows: record missing, record unreadable, the record's own
  // stop, the development server, then the native values. The bundle built with no settings also
  // disagrees with `native`, yet its record's stop wins. Rows without `native` skip the WeChat
  // comparison, as Android does.
  const cases: [string, Parameters<typeof shellBuildStop>[0], string | undefined][] = [
    ["a release bundle on Android", { record: good, serverUrl: undefined }, undefined],
    ["a release bundle on iOS with matching build settings", { record: good, serverUrl: undefined, native }, undefined],
    [
      "a bundle without the record (synced from an older build)",
      { record: undefined, serverUrl: undefined },
      "release build stopped: the shell's web bundle has no release-check.json; run npm run cap:release",
    ],
    [
      "a damaged record",
      { record: "{", serverUrl: undefined },
      "release build stopped: the shell's release-check.json cannot be read; run npm run cap:release",
    ],
    [
      "a bundle built with the development key",
      { record: JSON.stringify(bundleRecord({ ...RELEASE_SETTINGS, VITE_APPKEY: undefined })), serverUrl: undefined },
      "release build stopped: VITE_APPKEY is not set (the development signing key would be built in)",
    ],
    [
      "a bundle built with no settings",
      { record: JSON.stringify(bundleRecord({})), serverUrl: undefined, native },
      "release build stopped: VITE_BASE_URL is not set (the shells have no service on their own origin)",
    ],
    [
      "a shell synced against the local service",
      { record: good, serverUrl: "http://192.168.1.5:8080" },
      "release build stopped: the shell loads its pages from http://192.168.1.5:8080 (CAP_SERVER_URL is for development only); run npm run cap:release",
    ],
    [
      "the iOS URL type still on the placeholder",
      { record: good, serverUrl: undefined, native: { ...native, wechatAppId: "wx-appid-placeholder" } },
      "release build stopped: the WECHAT_APPID build setting (wx-appid-placeholder) is not VITE_WECHAT_APPID (wx8f1c2a9d3b7e6f05)",
    ],
    [
      "the iOS associated domain on another host",
      { record: good, serverUrl: undefined, native: { ...native, wechatLinkHost: "example.invalid" } },
      "release build stopped: the WECHAT_LINK_HOST build setting (example.invalid) is not VITE_WECHAT_LINK's host (app.lanzhou.cn)",
    ],
  ];
  it.each(cases)("%s", (_name, inputs, line) => {
    expect(shellBuildStop(inputs)).toBe(line);
  });

  it("keeps the signing key out of the bundle's record", () => {
    // Searches the raw text, so the key would be found under any field name, or quoted inside a
    // stop line.
    expect(good).not.toContain(RELEASE_SETTINGS.VITE_APPKEY);
    // Compares the whole object, so a field added to the record fails here until it is listed.
    expect(JSON.parse(good)).toEqual({
      stop: null,
      wechatAppId: "wx8f1c2a9d3b7e6f05",
      wechatLinkHost: "app.lanzhou.cn",
    });
  });
});

describe("devServerStop", () => {
  // An empty address counts as none, as devServerStop trims before it looks. The expected line
  // ends without the advice to run cap:release, because shellBuildStop appends that itself.
  it.each([
    [undefined, undefined],
    ["", undefined],
    [
      "http://10.0.0.2:8080",
      "release build stopped: the shell loads its pages from http://10.0.0.2:8080 (CAP_SERVER_URL is for development only)",
    ],
  ])("CAP_SERVER_URL %j", (url, line) => {
    expect(devServerStop(url)).toBe(line);
  });
});
