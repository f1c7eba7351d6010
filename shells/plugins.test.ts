import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { WALLET_METHODS } from "../e2e/bridge/wallets.ts";

// The payment plugins' three sides name the same plugin and methods: the Java and Swift classes, the app's
// registerPlugin calls, and the bridge layer's stand-in that plays them.

const ROOT = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");
const app = read("src/platform/nativePay.ts");

describe.each([
  [
    "WechatPay",
    "plugins/wechat-pay",
    "cn/lanzhou/pay/wechat/WechatPayPlugin.java",
    "WechatPayPlugin/WechatPayPlugin.swift",
  ],
  ["Alipay", "plugins/alipay", "cn/lanzhou/pay/alipay/AlipayPlugin.java", "AlipayPlugin/AlipayPlugin.swift"],
])("the %s plugin", (name, dir, javaFile, swiftFile) => {
  const java = read(`${dir}/android/src/main/java/${javaFile}`);
  const swift = read(`${dir}/ios/Sources/${swiftFile}`);

  it("has one name in Java, Swift and the app", () => {
    expect(java).toMatch(`@CapacitorPlugin(name = "${name}")`);
    expect(swift).toMatch(`public let jsName = "${name}"`);
    expect(app).toMatch(`registerPlugin<${name}Plugin>("${name}")`);
  });

  it("declares the same methods in Java and Swift as the stand-in plays", () => {
    const javaMethods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]);
    const swiftDeclared = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]);
    const swiftBodies = [...swift.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)].map((m) => m[1]);
    // A plugin name without an entry gives an empty list, which the next check refuses; otherwise
    // patterns that find nothing would equal it and pass. The spread copies the list first because
    // sort reorders in place.
    const played = [...(WALLET_METHODS[name] ?? [])].sort();
    expect(played.length).toBeGreaterThan(0);
    expect(javaMethods.sort()).toEqual(played);
    expect(swiftDeclared.sort()).toEqual(played);
    expect(swiftBodies.sort()).toEqual(played);
  });
});
