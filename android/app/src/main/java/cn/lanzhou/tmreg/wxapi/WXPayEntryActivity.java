package cn.lanzhou.tmreg.wxapi;

import cn.lanzhou.pay.wechat.WechatPayEntryActivity;

/** WeChat opens `<applicationId>.wxapi.WXPayEntryActivity` with a payment's response; the plugin takes it. */
public class WXPayEntryActivity extends WechatPayEntryActivity {}
