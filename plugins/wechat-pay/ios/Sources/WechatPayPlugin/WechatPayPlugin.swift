import Capacitor
import Foundation
import WechatOpenSDK

/// WeChat Pay over WeChat's open SDK. It only hands over what the SDK says: what a payment's outcome means is
/// decided by the app.
@objc(WechatPayPlugin)
public class WechatPayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPayPlugin"
    public let jsName = "WechatPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private static let appIdKey = "cn.lanzhou.pay.wechat.appId"
    private static let linkKey = "cn.lanzhou.pay.wechat.universalLink"

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(openUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
        // Started by WeChat's reply: register with last time's values before the reply's URL comes (Capacitor hands
        // a cold start's URL over once the plugins are loaded).
        let defaults = UserDefaults.standard
        if let appId = defaults.string(forKey: Self.appIdKey), let link = defaults.string(forKey: Self.linkKey) {
            WXApi.registerApp(appId, universalLink: link)
        }
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func register(_ call: CAPPluginCall) {
        guard let appId = call.getString("appId"), !appId.isEmpty,
              let link = call.getString("universalLink"), !link.isEmpty else {
            call.reject("appId and universalLink are required")
            return
        }
        DispatchQueue.main.async {
            let registered = WXApi.registerApp(appId, universalLink: link)
            UserDefaults.standard.set(appId, forKey: Self.appIdKey)
            UserDefaults.standard.set(link, forKey: Self.linkKey)
            call.resolve(["registered": registered])
        }
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["installed": WXApi.isWXAppInstalled()])
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        // The SDK's timeStamp is a 32-bit unsigned number of seconds.
        guard let stamp = call.options["timeStamp"] as? NSNumber,
              stamp.doubleValue >= 0, stamp.doubleValue <= Double(UInt32.max),
              stamp.doubleValue == stamp.doubleValue.rounded() else {
            call.reject("timeStamp must be an integer of 32 bits")
            return
        }
        let request = PayReq()
        request.partnerId = call.getString("partnerId") ?? ""
        request.prepayId = call.getString("prepayId") ?? ""
        request.package = call.getString("packageValue") ?? ""
        request.nonceStr = call.getString("nonceStr") ?? ""
        request.timeStamp = UInt32(stamp.doubleValue)
        request.sign = call.getString("sign") ?? ""
        DispatchQueue.main.async {
            // True once WeChat has the request; the payment's outcome comes later as a payResult event.
            WXApi.send(request) { sent in
                call.resolve(["sent": sent])
            }
        }
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp else { return }
        var data: [String: Any] = ["errCode": Int(resp.errCode)]
        // errStr has no nullability in the SDK's header, and is often nil.
        if let text = resp.errStr as String?, !text.isEmpty {
            data["errStr"] = text
        }
        // To whoever listens now: a response nobody waits for (the payment screen was left) is not kept.
        notifyListeners("payResult", data: data)
    }

    @objc private func openURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        handle(url)
    }

    @objc private func openUniversalLink(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        DispatchQueue.main.async {
            WXApi.handleOpenUniversalLink(activity, delegate: self)
        }
    }

    private func handle(_ url: URL) {
        DispatchQueue.main.async {
            WXApi.handleOpen(url, delegate: self)
        }
    }
}
