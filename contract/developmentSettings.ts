// The settings a build gets when it is given none: right for the local service, wrong for any release. The client's
// configuration and the service fall back to them, and the shells' release check refuses them.

/** The local service's request-signing key. */
export const DEV_APPKEY = "LzDev7Q2m9XkT4bN8cR1wY6pH3sJ5vGa";

/** Stand-ins for the WeChat registration, which only the real app id and universal link make work. */
export const WECHAT_APPID_PLACEHOLDER = "wx-appid-placeholder";
export const WECHAT_LINK_PLACEHOLDER = "https://example.invalid/app/";
