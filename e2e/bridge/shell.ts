import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { PHONE_CONTEXT } from "../harness.ts";
import { type HttpCallOptions, NativeCallError, nativeHttp, type Platform, type WireRequest } from "./nativeHttp.ts";
import { WALLET_METHODS, type Wallets } from "./wallets.ts";

export type { Platform };

/**
 * A phone shell in Chromium: the page runs Capacitor's own native-bridge.js, shipped in node_modules, injected at
 * document start the way the Android and iOS shells inject it, and this class plays the native side behind
 * `androidBridge.postMessage` or `webkit.messageHandlers.bridge`: the plugins the shell carries (App, Camera,
 * Device, Preferences, SecureStoragePlugin, TextZoom, CapacitorHttp), the web view's local server at https://localhost, and
 * the remote servers, played by the local service. Every plugin call and every HTTP request put on the wire is
 * recorded.
 */

export const BRIDGE_FILES: Record<Platform, string> = {
  android: "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  ios: "node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js",
};

/** The remote servers' host in the shell build (see globalSetup); the local service answers for it. */
export const REMOTE_HOST = "service.lanzhou.test";
export const REMOTE_ORIGIN = `https://${REMOTE_HOST}`;

/**
 * Where the web view serves the app. iOS serves it at capacitor://localhost, a scheme Chromium cannot be given;
 * nothing in the app depends on the scheme, so both shells use Android's https://localhost here.
 */
const APP_ORIGIN = "https://localhost";

const PLUGIN_METHODS: Record<string, string[]> = {
  App: ["exitApp", "getInfo", "getLaunchUrl", "getState", "minimizeApp", "toggleBackButtonHandler"],
  Camera: ["getPhoto", "pickImages", "checkPermissions", "requestPermissions"],
  Device: ["getId", "getInfo", "getBatteryInfo", "getLanguageCode", "getLanguageTag"],
  Preferences: ["configure", "get", "set", "remove", "clear", "keys", "migrate", "removeOld"],
  SecureStoragePlugin: ["get", "set", "remove", "clear", "keys", "getPlatform"],
  TextZoom: ["get", "getPreferred", "set"],
  CapacitorHttp: ["request", "get", "post", "put", "patch", "delete"],
  SystemBars: ["setStyle", "show", "hide", "setAnimation"],
  CapacitorCookies: ["getCookies", "setCookie", "deleteCookie", "clearCookies", "clearAllCookies"],
  WebView: ["setServerAssetPath", "setServerBasePath", "getServerBasePath", "persistServerBasePath"],
};

/** window.Capacitor.PluginHeaders as each shell writes it (JSExport.java, JSExport.swift). */
function pluginHeaders(platform: Platform, wallets: boolean) {
  return Object.entries({ ...PLUGIN_METHODS, ...(wallets ? WALLET_METHODS : {}) }).map(([name, methods]) => ({
    name,
    methods: [
      { name: "addListener" },
      { name: "removeListener" },
      { name: "removeAllListeners", rtype: "promise" },
      ...(platform === "ios"
        ? [
            { name: "checkPermissions", rtype: "promise" },
            { name: "requestPermissions", rtype: "promise" },
          ]
        : []),
      ...methods
        .filter((m) => platform === "android" || !m.endsWith("Permissions"))
        .map((m) => ({ name: m, rtype: "promise" })),
    ],
  }));
}

/** The page side of the native bridge: what the web view's host object and UI delegate do. */
function pageSide(platform: Platform): string {
  const common = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};`;
  if (platform === "android") {
    return `window.androidBridge = { postMessage(json) { window.__lzNative(json); }, onmessage: null };
window.CapacitorHttpAndroidInterface = { isEnabled: () => true };
window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie() {} };
${common}`;
  }
  // The iOS shell writes which of its HTTP and cookie patches are on into the page before the bridge runs
  // (JSExport.swift); the Android shell answers the same through its JavaScript interfaces above.
  return `window.webkit = { messageHandlers: { bridge: { postMessage(data) { window.__lzNative(JSON.stringify(data)); } } } };
${common}
window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };`;
}

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

export interface RecordedCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface Photo {
  bytes: Buffer;
  type: string;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

class PendingCall {
  constructor(
    readonly call: NativeCall,
    readonly page: Page,
  ) {}
}

export class Shell {
  /** Every plugin call the page made, in order (CapacitorHttp included). */
  readonly calls: RecordedCall[] = [];
  /** Every HTTP request the HTTP plugin put on the wire. */
  readonly wire: WireRequest[] = [];
  /** The path of every reply the HTTP plugin handed to the page, once handed. */
  readonly replied: string[] = [];
  /** Uncaught errors of the page. */
  readonly errors: string[] = [];
  /** The phone's own stores: they outlive the app's process. */
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  private readonly files = new Map<string, Photo>();
  private readonly listeners = new Map<string, { callbackId: string; page: Page }[]>();
  private readonly retained = new Map<string, unknown[]>();
  private cameraCall?: PendingCall;
  private cameraWaiters: (() => void)[] = [];
  private photoCount = 0;
  private current?: Page;

  private constructor(
    readonly platform: Platform,
    readonly context: BrowserContext,
    private readonly serviceUrl: string,
    private readonly distDir: string,
    private readonly wallets?: Wallets,
  ) {}

  /** `wallets`: the shell carries the WeChat Pay and Alipay plugins, played by these stand-ins. */
  static async open(
    browser: Browser,
    platform: Platform,
    serviceUrl: string,
    distDir: string,
    options: { wallets?: Wallets } = {},
  ): Promise<Shell> {
    const context = await browser.newContext(PHONE_CONTEXT);
    const shell = new Shell(platform, context, serviceUrl, distDir, options.wallets);
    options.wallets?.attach((pluginId, eventName, data) => shell.emit(pluginId, eventName, data, false));
    await context.exposeBinding("__lzNative", ({ page }, message: string) => {
      void shell.receive(page, JSON.parse(message) as NativeCall);
    });
    const bridge = readFileSync(BRIDGE_FILES[platform], "utf8");
    await context.addInitScript({
      content: `${pageSide(platform)}\n\n${bridge}\n\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(platform, options.wallets !== undefined))};`,
    });
    await context.route(`${APP_ORIGIN}/**`, (route) => whileOpen(shell.serveLocal(route)));
    await context.route(new RegExp(`^https?://${REMOTE_HOST.replaceAll(".", "\\.")}/`), (route) =>
      whileOpen(shell.serveRemote(route)),
    );
    return shell;
  }

  get page(): Page {
    if (!this.current) throw new Error("the app is not running");
    return this.current;
  }

  /**
   * Starts the app's process: a fresh page, as after a cold start. Resolves when `ready` shows (the tab shell,
   * unless told otherwise).
   */
  async launch(options: { path?: string; ready?: string } = {}): Promise<Page> {
    const page = await this.context.newPage();
    page.setDefaultTimeout(10_000);
    page.on("pageerror", (error) => this.errors.push(String(error)));
    this.current = page;
    await page.goto(`${APP_ORIGIN}${options.path ?? "/"}`);
    await page.locator(options.ready ?? '[data-route="main"]').waitFor({ state: "attached", timeout: 15_000 });
    return page;
  }

  /**
   * The system ends the app's process (the web view and all it held go); the phone's stores stay. A camera call
   * in flight stays with the native side, which hands its result over after the next start (see `photo`).
   */
  async kill(): Promise<void> {
    const page = this.current;
    this.current = undefined;
    for (const [key, list] of this.listeners) {
      this.listeners.set(
        key,
        list.filter((l) => l.page !== page),
      );
    }
    await page?.close();
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Resolves when the page has asked the camera or the gallery for a picture that is not answered yet. */
  cameraOpened(): Promise<void> {
    if (this.cameraCall) return Promise.resolve();
    return new Promise((resolve) => this.cameraWaiters.push(resolve));
  }

  /**
   * Answers the open camera call with a picture, as Camera.getPhoto with a URI result does: a file in the app's
   * cache, shown to the web view through its local server. After a kill() the answer goes out as the App plugin's
   * "appRestoredResult" event instead, held until the restarted page listens for it.
   */
  async photo(bytes: Buffer, type = "image/jpeg"): Promise<void> {
    const pending = this.cameraCall;
    if (!pending) throw new Error("no camera call to answer");
    this.cameraCall = undefined;
    const n = ++this.photoCount;
    const path =
      this.platform === "android"
        ? `/data/user/0/cn.lanzhou.tmreg/cache/JPEG_20261220_${n}.jpg`
        : `/var/mobile/Containers/Data/Application/5B0C/tmp/photo-${n}.jpg`;
    this.files.set(path, { bytes, type });
    const data = {
      path: `file://${path}`,
      webPath: `${APP_ORIGIN}/_capacitor_file_${path}`,
      format: "jpeg",
      saved: false,
      exif: {},
    };
    if (pending.page === this.current && !pending.page.isClosed()) {
      await this.toJs(pending.page, pending.call, { success: true, data });
      return;
    }
    this.emit("App", "appRestoredResult", { pluginId: "Camera", methodName: "getPhoto", data, success: true }, true);
  }

  /** The person backs out of the camera or the gallery (after a kill(), handed over as photo() is). */
  async cancelPhoto(): Promise<void> {
    const pending = this.cameraCall;
    if (!pending) throw new Error("no camera call to answer");
    this.cameraCall = undefined;
    const error = { message: "User cancelled photos app" };
    if (pending.page === this.current && !pending.page.isClosed()) {
      await this.toJs(pending.page, pending.call, { success: false, error });
      return;
    }
    this.emit("App", "appRestoredResult", { pluginId: "Camera", methodName: "getPhoto", success: false, error }, true);
  }

  /** The hardware back button (Android). */
  back(): void {
    this.emit("App", "backButton", { canGoBack: false }, false);
  }

  /** Plugin calls of one plugin (and method), in order. */
  callsOf(pluginId: string, methodName?: string): RecordedCall[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  private emit(pluginId: string, eventName: string, data: unknown, retainUntilConsumed: boolean): void {
    const key = `${pluginId}:${eventName}`;
    const listeners = (this.listeners.get(key) ?? []).filter((l) => l.page === this.current);
    if (listeners.length === 0) {
      if (retainUntilConsumed) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const listener of listeners) {
      void this.toJs(
        listener.page,
        { callbackId: listener.callbackId, pluginId, methodName: "addListener", options: {} },
        {
          success: true,
          data,
          save: true,
        },
      );
    }
  }

  private async receive(page: Page, call: NativeCall): Promise<void> {
    if (call.type === "js.error" || call.pluginId === "Console") return;
    this.calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
    try {
      const result = await this.handle(page, call);
      if (result === PENDING) return;
      await this.toJs(page, call, { success: true, data: result });
      if (call.pluginId === "CapacitorHttp") this.replied.push(new URL(String(call.options.url)).pathname);
    } catch (error) {
      const e = error as NativeCallError;
      await this.toJs(page, call, { success: false, error: { message: e.message, code: e.code } });
    }
  }

  private async handle(page: Page, call: NativeCall): Promise<unknown> {
    const o = call.options;
    const key = String(o.key ?? "");
    if (this.wallets?.carries(call.pluginId)) {
      if (call.methodName === "addListener") return this.addListener(page, call);
      if (call.methodName === "removeListener") return this.removeListener(call);
      return this.wallets.handle(call);
    }
    switch (`${call.pluginId}.${call.methodName}`) {
      case "CapacitorHttp.request":
        return nativeHttp(
          this.platform,
          o as unknown as HttpCallOptions,
          (url) => this.toService(url),
          (w) => this.wire.push(w),
        );
      case "Preferences.get":
        return { value: this.preferences.get(key) ?? null };
      case "Preferences.set":
        this.preferences.set(key, String(o.value));
        return undefined;
      case "Preferences.remove":
        this.preferences.delete(key);
        return undefined;
      case "Preferences.keys":
        return { keys: [...this.preferences.keys()] };
      case "Preferences.clear":
        this.preferences.clear();
        return undefined;
      case "Preferences.configure":
        return undefined;
      case "SecureStoragePlugin.get": {
        const value = this.secure.get(key);
        if (value === undefined) throw new NativeCallError("Item with given key does not exist");
        return { value };
      }
      case "SecureStoragePlugin.set":
        this.secure.set(key, String(o.value));
        return { value: true };
      case "SecureStoragePlugin.remove":
        return { value: this.secure.delete(key) };
      case "SecureStoragePlugin.clear":
        this.secure.clear();
        return { value: true };
      case "SecureStoragePlugin.keys":
        return { value: [...this.secure.keys()] };
      case "SecureStoragePlugin.getPlatform":
        return { value: this.platform };
      case "TextZoom.get":
      case "TextZoom.getPreferred":
        return { value: 1 };
      case "TextZoom.set":
        return undefined;
      case "Device.getInfo":
        return this.platform === "android"
          ? {
              model: "Pixel 7",
              platform: "android",
              operatingSystem: "android",
              osVersion: "14",
              androidSDKVersion: 34,
              manufacturer: "Google",
              isVirtual: false,
              webViewVersion: "126.0.6478.71",
            }
          : {
              model: "iPhone14,7",
              platform: "ios",
              operatingSystem: "ios",
              osVersion: "17.5",
              iOSVersion: 170500,
              manufacturer: "Apple",
              isVirtual: false,
              webViewVersion: "17.5",
            };
      case "Device.getId":
        return { identifier: "5f3c9a2e7d41b8c0" };
      case "Device.getLanguageCode":
        return { value: "zh" };
      case "Device.getLanguageTag":
        return { value: "zh-CN" };
      case "App.addListener":
      case "Camera.addListener":
      case "Device.addListener":
        return this.addListener(page, call);
      case "App.removeListener":
        return this.removeListener(call);
      case "App.removeAllListeners":
        for (const k of this.listeners.keys()) if (k.startsWith("App:")) this.listeners.delete(k);
        return undefined;
      case "App.exitApp":
      case "App.minimizeApp":
      case "App.toggleBackButtonHandler":
        return undefined;
      case "App.getInfo":
        return { name: "岚舟商标注册", id: "cn.lanzhou.tmreg", build: "1", version: "3.5.0" };
      case "App.getState":
        return { isActive: true };
      case "App.getLaunchUrl":
        return {};
      case "Camera.checkPermissions":
      case "Camera.requestPermissions":
        return { camera: "granted", photos: "granted" };
      case "Camera.getPhoto":
        this.cameraCall = new PendingCall(call, page);
        for (const wake of this.cameraWaiters.splice(0)) wake();
        return PENDING;
      case "WebView.getServerBasePath":
        return { path: "" };
      default:
        if (call.methodName === "removeListener") return PENDING;
        if (call.pluginId === "WebView" || call.pluginId === "CapacitorCookies") return undefined;
        throw new NativeCallError(`${call.pluginId}.${call.methodName} is not implemented`, "UNIMPLEMENTED");
    }
  }

  private removeListener(call: NativeCall): symbol {
    for (const list of this.listeners.values()) {
      const i = list.findIndex((l) => l.callbackId === call.options.callbackId);
      if (i >= 0) list.splice(i, 1);
    }
    return PENDING;
  }

  private addListener(page: Page, call: NativeCall): symbol {
    const eventName = String(call.options.eventName);
    const key = `${call.pluginId}:${eventName}`;
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), { callbackId: call.callbackId, page }]);
    // The first listener gets what was kept for it (Plugin.sendRetainedArgumentsForEvent).
    const kept = this.retained.get(key);
    if (kept) {
      this.retained.delete(key);
      for (const data of kept) this.emit(call.pluginId, eventName, data, false);
    }
    return PENDING;
  }

  /** A result back into the page: Android's WebMessage reply proxy, or iOS's evaluateJavaScript. */
  private async toJs(
    page: Page,
    call: NativeCall,
    result: { success: boolean; data?: unknown; error?: unknown; save?: boolean },
  ) {
    const message = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: result.save ?? false,
      ...result,
    };
    if (page.isClosed()) return;
    try {
      if (this.platform === "android") {
        await page.evaluate(
          (json) =>
            (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({
              data: json,
            }),
          JSON.stringify(message),
        );
      } else {
        await page.evaluate(
          (m) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(m),
          message,
        );
      }
    } catch (error) {
      if (!page.isClosed()) throw error;
    }
  }

  private toService(url: URL): URL {
    if (url.hostname !== REMOTE_HOST)
      throw new NativeCallError(`Unable to resolve host "${url.hostname}"`, "UnknownHostException");
    return new URL(url.pathname + url.search, this.serviceUrl);
  }

  /** The web view's local server: the app's files, the camera's files, and the proxy for GET requests. */
  private async serveLocal(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith("/_capacitor_file_/")) {
      const file = this.files.get(decodeURIComponent(url.pathname.slice("/_capacitor_file_".length)));
      if (!file) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({ status: 200, contentType: file.type, body: file.bytes });
    }
    if (url.pathname === "/_capacitor_http_interceptor_") {
      const target = url.searchParams.get("u") ?? "";
      const reply = await nativeHttp(
        this.platform,
        { url: target, method: "GET", headers: route.request().headers() },
        (u) => this.toService(u),
        (w) => this.wire.push(w),
      );
      return route.fulfill({
        status: reply.status,
        headers: reply.headers,
        body: typeof reply.data === "string" ? reply.data : JSON.stringify(reply.data),
      });
    }
    let path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, "");
    if (!extname(path)) path = "/index.html";
    const file = join(this.distDir, path);
    if (!existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      status: 200,
      contentType: MIME[extname(file)] ?? "application/octet-stream",
      body: readFileSync(file),
    });
  }

  /** What the web view loads from the remote servers itself (pictures, pages in frames). */
  private async serveRemote(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: new URL(url.pathname + url.search, this.serviceUrl).toString() });
    await route.fulfill({ response });
  }
}

/** A request still being answered when a test ends the app's process has nobody left to answer. */
async function whileOpen(answering: Promise<void>): Promise<void> {
  try {
    await answering;
  } catch (error) {
    if (/context disposed|has been closed/.test(String(error))) return;
    throw error;
  }
}

/** A plugin call whose answer comes later (a listener, the camera), or never. */
const PENDING = Symbol("pending");
