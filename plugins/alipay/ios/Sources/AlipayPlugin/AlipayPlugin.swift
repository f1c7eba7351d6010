import AlipaySDK
import Capacitor
import Foundation
import UIKit

/// Alipay over Alipay's SDK. It hands back the SDK's result map as it is ("resultStatus", "result", "memo").
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The URL type in Info.plist whose scheme Alipay opens to come back to the app.
    static let returnURLName = "alipay"
    /// How long a return to the app without Alipay's URL waits for it before the payment counts as not made.
    static let returnWait: TimeInterval = 3
    static let notPaid: [String: Any] = ["resultStatus": "6001", "result": "", "memo": "用户中途取消"]

    private var open: CAPPluginCall?
    private var leftForAlipay = false
    private var fallback: DispatchWorkItem?

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        center.addObserver(self, selector: #selector(willResignActive), name: UIApplication.willResignActiveNotification, object: nil)
        center.addObserver(self, selector: #selector(didBecomeActive), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let installed = ["alipay://", "alipays://"].contains { UIApplication.shared.canOpenURL(URL(string: $0)!) }
            call.resolve(["installed": installed])
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            call.reject("orderString is required")
            return
        }
        guard let scheme = Self.returnScheme() else {
            call.reject("Info.plist has no URL type named \(Self.returnURLName)")
            return
        }
        DispatchQueue.main.async {
            // One payment at a time: an earlier one still open has ended without a word from Alipay.
            self.finish(Self.notPaid)
            self.open = call
            self.leftForAlipay = false
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { result in
                self.settle(result)
            }
        }
    }

    @objc private func openURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL,
              url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
            self.settle(result)
        }
    }

    @objc private func willResignActive() {
        if open != nil { leftForAlipay = true }
    }

    /// Back in the app: Alipay's URL normally comes with the return; without it the payment was not made.
    @objc private func didBecomeActive() {
        guard open != nil, leftForAlipay else { return }
        fallback?.cancel()
        let item = DispatchWorkItem { [weak self] in self?.finish(Self.notPaid) }
        fallback = item
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.returnWait, execute: item)
    }

    /// An answer from the SDK, on whatever thread it comes.
    private func settle(_ result: [AnyHashable: Any]?) {
        DispatchQueue.main.async { self.finish(result) }
    }

    /// Ends the open call with this result map; on the main thread, which owns the open call.
    private func finish(_ result: [AnyHashable: Any]?) {
        fallback?.cancel()
        fallback = nil
        guard let call = open else { return }
        open = nil
        var map: [String: Any] = [:]
        for (key, value) in result ?? [:] {
            if let key = key as? String { map[key] = value }
        }
        call.resolve(map)
    }

    private static func returnScheme() -> String? {
        let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
        let type = types.first { $0["CFBundleURLName"] as? String == returnURLName }
        return (type?["CFBundleURLSchemes"] as? [String])?.first
    }
}
