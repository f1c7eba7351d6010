package cn.lanzhou.pay.wechat;

import com.tencent.mm.opensdk.modelbase.BaseResp;
import java.lang.ref.WeakReference;
import java.util.ArrayList;
import java.util.List;

/**
 * Carries WeChat's payment responses from the entry activity to the plugin. A response that arrives before the
 * plugin is loaded (WeChat restarted the app's process to answer) waits for it.
 */
final class WechatPayResults {

    private static WeakReference<WechatPayPlugin> plugin = new WeakReference<>(null);
    private static final List<BaseResp> waiting = new ArrayList<>();

    private WechatPayResults() {}

    static synchronized void attach(WechatPayPlugin loaded) {
        plugin = new WeakReference<>(loaded);
        for (BaseResp response : waiting) loaded.deliver(response);
        waiting.clear();
    }

    static synchronized void detach(WechatPayPlugin gone) {
        if (plugin.get() == gone) plugin = new WeakReference<>(null);
    }

    static synchronized void deliver(BaseResp response) {
        WechatPayPlugin loaded = plugin.get();
        if (loaded != null) loaded.deliver(response);
        else waiting.add(response);
    }
}
