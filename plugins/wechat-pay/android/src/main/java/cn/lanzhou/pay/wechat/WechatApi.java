package cn.lanzhou.pay.wechat;

import android.content.Context;
import android.content.SharedPreferences;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/** The process's one SDK handle. The app id is kept so a process started by WeChat's reply can answer it. */
final class WechatApi {

    private static final String STORE = "cn.lanzhou.pay.wechat";
    private static final String APP_ID = "appId";

    private static IWXAPI api;
    private static String registeredId;

    private WechatApi() {}

    static synchronized boolean register(Context context, String appId) {
        Context app = context.getApplicationContext();
        if (api == null || !appId.equals(registeredId)) {
            api = WXAPIFactory.createWXAPI(app, appId, true);
            registeredId = appId;
        }
        store(app).edit().putString(APP_ID, appId).apply();
        return api.registerApp(appId);
    }

    /** The registered handle, or the one registered in an earlier process; null before the first registration. */
    static synchronized IWXAPI get(Context context) {
        if (api == null) {
            Context app = context.getApplicationContext();
            String appId = store(app).getString(APP_ID, null);
            if (appId == null) return null;
            api = WXAPIFactory.createWXAPI(app, appId, true);
            api.registerApp(appId);
            registeredId = appId;
        }
        return api;
    }

    private static SharedPreferences store(Context app) {
        return app.getSharedPreferences(STORE, Context.MODE_PRIVATE);
    }
}
