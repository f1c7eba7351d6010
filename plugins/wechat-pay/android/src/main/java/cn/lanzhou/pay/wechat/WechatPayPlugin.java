package cn.lanzhou.pay.wechat;

import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;

/**
 * WeChat Pay over WeChat's open SDK. It only hands over what the SDK says: what a payment's outcome means is
 * decided by the app.
 */
@CapacitorPlugin(name = "WechatPay")
public class WechatPayPlugin extends Plugin {

    static final String WECHAT_PACKAGE = "com.tencent.mm";
    private static final String PAY_RESULT = "payResult";

    @Override
    public void load() {
        WechatPayResults.attach(this);
    }

    @Override
    protected void handleOnDestroy() {
        WechatPayResults.detach(this);
    }

    @PluginMethod
    public void register(PluginCall call) {
        String appId = call.getString("appId");
        if (appId == null || appId.isEmpty()) {
            call.reject("appId is required");
            return;
        }
        JSObject result = new JSObject();
        result.put("registered", WechatApi.register(getContext(), appId));
        call.resolve(result);
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        IWXAPI api = WechatApi.get(getContext());
        JSObject result = new JSObject();
        result.put("installed", api != null ? api.isWXAppInstalled() : isPackageInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        IWXAPI api = WechatApi.get(getContext());
        if (api == null) {
            call.reject("WeChat is not registered", "NOT_REGISTERED");
            return;
        }
        // The bridge holds a JSON number as an Integer when it fits, and PluginCall.getLong answers null for one.
        Object stamp = call.getData().opt("timeStamp");
        if (!(stamp instanceof Number) || ((Number) stamp).doubleValue() != ((Number) stamp).longValue()) {
            call.reject("timeStamp must be an integer");
            return;
        }
        PayReq request = new PayReq();
        request.appId = call.getString("appId");
        request.partnerId = call.getString("partnerId");
        request.prepayId = call.getString("prepayId");
        request.packageValue = call.getString("packageValue");
        request.nonceStr = call.getString("nonceStr");
        request.timeStamp = String.valueOf(((Number) stamp).longValue());
        request.sign = call.getString("sign");
        JSObject result = new JSObject();
        // True once WeChat has the request; the payment's outcome comes later as a payResult event.
        result.put("sent", api.sendReq(request));
        call.resolve(result);
    }

    /** One payment response from WeChat, to whoever listens now: a response nobody waits for is not kept. */
    void deliver(BaseResp response) {
        JSObject data = new JSObject();
        data.put("errCode", response.errCode);
        if (response.errStr != null) data.put("errStr", response.errStr);
        notifyListeners(PAY_RESULT, data);
    }

    private boolean isPackageInstalled() {
        try {
            getContext().getPackageManager().getPackageInfo(WECHAT_PACKAGE, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }
}
