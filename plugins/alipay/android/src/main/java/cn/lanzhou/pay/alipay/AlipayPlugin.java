package cn.lanzhou.pay.alipay;

import android.app.Activity;
import android.content.pm.PackageManager;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/** Alipay over Alipay's SDK, in its production environment. It hands back the SDK's result map as it is. */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    static final String ALIPAY_PACKAGE = "com.eg.android.AlipayGphone";

    @PluginMethod
    public void isInstalled(PluginCall call) {
        boolean installed;
        try {
            getContext().getPackageManager().getPackageInfo(ALIPAY_PACKAGE, 0);
            installed = true;
        } catch (PackageManager.NameNotFoundException e) {
            installed = false;
        }
        JSObject result = new JSObject();
        result.put("installed", installed);
        call.resolve(result);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("orderString is required");
            return;
        }
        Activity activity = getActivity();
        // payV2 blocks until the person is done in Alipay: never on the main thread.
        new Thread(
            () -> {
                Map<String, String> answer = new PayTask(activity).payV2(orderString, true);
                JSObject result = new JSObject();
                if (answer != null) {
                    for (Map.Entry<String, String> entry : answer.entrySet()) result.put(entry.getKey(), entry.getValue());
                }
                call.resolve(result);
            },
            "alipay-pay"
        ).start();
    }
}
