package com.alipay.sdk.app;

import android.app.Activity;
import java.util.Map;

public class PayTask {
    public PayTask(Activity activity) {}

    public synchronized String pay(String orderInfo, boolean isShowPayLoading) {
        return null;
    }

    public synchronized Map<String, String> payV2(String orderInfo, boolean isShowPayLoading) {
        return null;
    }

    public String getVersion() {
        return null;
    }
}
