import { describe, expect, it } from "vitest";
import { hasJavac, typeCheckShellJava } from "./javac.ts";

// What this proves: every Capacitor class, method and annotation the shells' Java uses exists with those types in
// Capacitor's own sources, and every SDK or Android member it uses exists with the vendors' published signature
// (as the stand-ins copy it). It does not prove the stand-ins match the real jars, nor that Gradle builds or the
// code runs: that takes Android Studio and a phone.

const PLUGIN_HEAD = `package cn.lanzhou.check;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.tencent.mm.opensdk.modelpay.PayReq;
public class Probe extends Plugin {
  @PluginMethod
  public void probe(PluginCall call) throws Exception {
`;

const javac = hasJavac();
const title = javac ? "the shells' Android Java under javac" : "the shells' Android Java: skipped, no javac on PATH";

describe.skipIf(!javac)(title, () => {
  it("type-checks against Capacitor's sources and the SDKs' signatures", () => {
    const report = typeCheckShellJava();
    expect(report.errors).toEqual([]);
    expect(report.files).toEqual(
      expect.arrayContaining([
        "plugins/wechat-pay/android/src/main/java/cn/lanzhou/pay/wechat/WechatPayPlugin.java",
        "plugins/wechat-pay/android/src/main/java/cn/lanzhou/pay/wechat/WechatPayEntryActivity.java",
        "plugins/alipay/android/src/main/java/cn/lanzhou/pay/alipay/AlipayPlugin.java",
        "android/app/src/main/java/cn/lanzhou/tmreg/wxapi/WXPayEntryActivity.java",
        "android/app/src/main/java/cn/lanzhou/tmreg/MainActivity.java",
      ]),
    );
  });

  it.each([
    ["a PluginCall method Capacitor lacks", `call.resolveWith(new JSObject());`, /cannot find symbol/],
    ["the plugin's Context handed where Alipay wants an Activity", `new PayTask(getContext());`, /Context/],
    ["a number for the SDK's text timeStamp", `new PayReq().timeStamp = 1766246400L;`, /incompatible types/],
    [
      "listeners notified with a plain map",
      `notifyListeners("payResult", new java.util.HashMap<String, Object>());`,
      /no suitable method|incompatible types/,
    ],
  ])("finds %s", (_, statement, error) => {
    const { errors } = typeCheckShellJava({ "cn/lanzhou/check/Probe.java": `${PLUGIN_HEAD}${statement}\n  }\n}\n` });
    expect(errors.join("\n")).toMatch(error);
    expect(errors.every((e) => e.startsWith("cn/lanzhou/check/Probe.java:"))).toBe(true);
  });

  it("finds an unreported checked exception (flow analysis runs despite the errors set aside)", () => {
    const source = `package cn.lanzhou.check;
public class Probe extends com.getcapacitor.Plugin {
  boolean installed() {
    return getContext().getPackageManager().getPackageInfo("com.tencent.mm", 0) != null;
  }
}
`;
    const { errors } = typeCheckShellJava({ "cn/lanzhou/check/Probe.java": source });
    expect(errors.join("\n")).toMatch(/unreported exception .*NameNotFoundException/);
  });
});
