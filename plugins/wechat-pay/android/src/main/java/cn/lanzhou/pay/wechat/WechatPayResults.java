package cn.lanzhou.pay.wechat;

import com.tencent.mm.opensdk.modelbase.BaseResp;
import java.lang.ref.WeakReference;

/**
 * Carries WeChat's payment responses from the entry activity to the loaded plugin. One that finds no plugin
 * (WeChat restarted the app's process to answer) is dropped: no payment screen is left to hear it, and the
 * service learns the outcome from WeChat itself.
 */
final class WechatPayResults {

    private static WeakReference<WechatPayPlugin> plugin = new WeakReference<>(null);

    private WechatPayResults() {}

    static synchronized void attach(WechatPayPlugin loaded) {
        plugin = new WeakReference<>(loaded);
    }

    static synchronized void detach(WechatPayPlugin gone) {
        if (plugin.get() == gone) plugin = new WeakReference<>(null);
    }

    static synchronized void deliver(BaseResp response) {
        WechatPayPlugin loaded = plugin.get();
        if (loaded != null) loaded.deliver(response);
    }
}
