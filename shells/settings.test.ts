// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The platform settings the two payment SDKs need, read from the shells' files as XML and property lists, as the
// build tools read them.

const ROOT = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

/**
 * DOMParser does not throw on malformed XML: it returns a document holding a parsererror element.
 * Turning that into an error with the path keeps a broken file from looking like one that merely
 * lacks a setting.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), "application/xml");
  const fault = doc.querySelector("parsererror");
  if (fault) throw new Error(`${path} is not well-formed XML: ${fault.textContent}`);
  return doc;
}

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/**
 * A dict holds its keys and values as alternating siblings, so each key takes the element right
 * after it. With children key A, string x, key B, true, index 0 pairs with 1 and index 2 with 3,
 * giving A: "x" and B: true. Value elements yield no entry of their own.
 */
function plistValue(node: Element): Plist {
  const children = [...node.children];
  switch (node.tagName) {
    case "dict":
      return Object.fromEntries(
        children.flatMap((child, i) =>
          child.tagName === "key" ? [[child.textContent, plistValue(children[i + 1]!)]] : [],
        ),
      );
    case "array":
      return children.map(plistValue);
    case "integer":
      return Number(node.textContent);
    case "true":
      return true;
    case "false":
      return false;
    // Strings land here, and so does every tag not named above: a real or a date comes back as its
    // text.
    default:
      return node.textContent ?? "";
  }
}

function plist(path: string): Record<string, Plist> {
  const top = xml(path).documentElement.firstElementChild;
  if (top?.tagName !== "dict") throw new Error(`${path} holds no dictionary`);
  return plistValue(top) as Record<string, Plist>;
}

/**
 * Attributes are looked up by this namespace address, not by the prefix the manifest happens to
 * write.
 */
const ANDROID = "http://schemas.android.com/apk/res/android";

describe("Android", () => {
  const manifest = xml("android/app/src/main/AndroidManifest.xml");
  const gradle = read("android/app/build.gradle");
  const applicationId = gradle.match(/applicationId\s+"([\w.]+)"/)?.[1];
  // The equals sign is optional, since Gradle accepts both ways of writing the setting.
  const namespace = gradle.match(/namespace\s*=?\s*"([\w.]+)"/)?.[1];

  it("asks to see the WeChat and Alipay apps, without which Android 11+ says neither is installed", () => {
    const queried = [...manifest.querySelectorAll("manifest > queries > package")].map((p) =>
      p.getAttributeNS(ANDROID, "name"),
    );
    expect(queried).toEqual(expect.arrayContaining(["com.tencent.mm", "com.eg.android.AlipayGphone"]));
  });

  it("declares the exported WXPayEntryActivity at <applicationId>.wxapi, handing WeChat's answer to the plugin", () => {
    expect(applicationId).toBeTruthy();
    const names = [...manifest.querySelectorAll("application > activity")].map((a) => ({
      name: a.getAttributeNS(ANDROID, "name") ?? "",
      exported: a.getAttributeNS(ANDROID, "exported"),
    }));
    // A leading dot makes an activity's name relative to the namespace, which may differ from the
    // application id: with namespace a.b, ".wxapi.X" is a.b.wxapi.X. The comparison below
    // therefore uses full names.
    const full = (name: string) => (name.startsWith(".") ? `${namespace}${name}` : name);
    const entry = names.find((a) => full(a.name) === `${applicationId}.wxapi.WXPayEntryActivity`);
    expect(entry).toMatchObject({ exported: "true" });
    // The dots of the application id become folders, so the class must lie in the directory its
    // package line names.
    const source = read(
      `android/app/src/main/java/${applicationId!.replaceAll(".", "/")}/wxapi/WXPayEntryActivity.java`,
    );
    expect(source).toMatch(`package ${applicationId}.wxapi;`);
    expect(source).toMatch(/class WXPayEntryActivity extends WechatPayEntryActivity/);
  });

  it("builds both plugins with the vendors' SDKs from Maven Central", () => {
    const settings = read("android/capacitor.settings.gradle");
    const app = read("android/app/capacitor.build.gradle");
    for (const [project, dir, sdk] of [
      [
        "lanzhou-capacitor-wechat-pay",
        "plugins/wechat-pay",
        /'com\.tencent\.mm\.opensdk:wechat-sdk-android:\d+\.\d+\.\d+'/,
      ],
      ["lanzhou-capacitor-alipay", "plugins/alipay", /'com\.alipay\.sdk:alipaysdk-android:\d+\.\d+\.\d+'/],
    ] as const) {
      // A string given to toMatch is sought as a plain substring, so the brackets and dots here
      // need no escaping. The SDK is a pattern instead: its version may change, but must be three
      // plain numbers, not a range or a "+".
      expect(settings).toMatch(`project(':${project}').projectDir = new File('../${dir}/android')`);
      expect(app).toMatch(`implementation project(':${project}')`);
      expect(read(`${dir}/android/build.gradle`)).toMatch(sdk);
    }
  });
});

describe("iOS", () => {
  const info = plist("ios/App/App/Info.plist");
  const project = read("ios/App/App.xcodeproj/project.pbxproj");
  const urlTypes = (info.CFBundleURLTypes ?? []) as { CFBundleURLName?: string; CFBundleURLSchemes?: string[] }[];
  // An absent URL type gives an empty list, so the checks below fail on a comparison rather than
  // on a missing property.
  const schemesOf = (name: string) => urlTypes.find((t) => t.CFBundleURLName === name)?.CFBundleURLSchemes ?? [];

  it("may ask whether WeChat and Alipay are installed", () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(["weixin", "weixinULAPI", "weixinURLParamsAPI", "alipay", "alipays"]),
    );
  });

  it("opens for WeChat's wx<appid> scheme and for Alipay's return scheme, the one the plugin names", () => {
    // The file is read before the build fills in its settings, so the reference itself is
    // expected, not an app id.
    expect(schemesOf("weixin")).toEqual(["$(WECHAT_APPID)"]);
    const plugin = read("plugins/alipay/ios/Sources/AlipayPlugin/AlipayPlugin.swift");
    // The name comes from the Swift source, so renaming it there or in Info.plist alone leaves no
    // scheme to find and fails the test.
    const urlName = plugin.match(/static let returnURLName = "(\w+)"/)?.[1];
    expect(urlName).toBeDefined();
    expect(schemesOf(urlName!)).toEqual([expect.stringMatching(/^[a-z][a-z0-9+.-]*$/)]);
  });

  it("holds the universal link's domain in Associated Domains, signed into the app", () => {
    const entitlements = plist("ios/App/App/App.entitlements");
    expect(entitlements["com.apple.developer.associated-domains"]).toEqual(["applinks:$(WECHAT_LINK_HOST)"]);
    // Both configurations sign with it and set what the two files refer to.
    for (const setting of ["CODE_SIGN_ENTITLEMENTS = App/App.entitlements;", "WECHAT_APPID = ", "WECHAT_LINK_HOST = "])
      expect(project.split(setting).length - 1).toBe(2);
  });

  it("builds both plugins with the vendors' pods", () => {
    const podfile = read("ios/App/Podfile");
    for (const [pod, dir, sdk] of [
      ["LanzhouCapacitorWechatPay", "plugins/wechat-pay", "WechatOpenSDK-XCFramework"],
      ["LanzhouCapacitorAlipay", "plugins/alipay", "AlipaySDK-iOS"],
    ]) {
      // The Podfile's path climbs two levels because it is relative to ios/App, while the read
      // below starts from the root.
      expect(podfile).toMatch(`pod '${pod}', :path => '../../${dir}'`);
      expect(read(`${dir}/${pod}.podspec`)).toMatch(`s.dependency '${sdk}'`);
    }
  });
});
