import type { CapacitorConfig } from "@capacitor/cli";

// The servers the build talks to (the same variables Vite reads; set them for `npx cap sync` too).
// Their pages open in iframes (agreements, customer-service chat), which the Android shell would
// otherwise hand to the system browser.
const remoteHosts = ["VITE_BASE_URL", "VITE_API_HOST", "VITE_OSS_URL", "VITE_PREVIEW_URL", "VITE_CUSTOMER_URL"].flatMap(
  (name) => {
    const value = process.env[name];
    if (!value) return [];
    try {
      return [new URL(value).hostname];
    } catch {
      return [];
    }
  },
);

// Development only: load the app from the local service (http://<LAN address>:8080) instead of the bundle.
const devServer = process.env.CAP_SERVER_URL;

const config: CapacitorConfig = {
  appId: "cn.lanzhou.tmreg",
  appName: "岚舟商标注册",
  webDir: "dist",
  server: {
    androidScheme: "https",
    allowNavigation: remoteHosts.filter((host, i) => remoteHosts.indexOf(host) === i),
    ...(devServer ? { url: devServer, cleartext: devServer.startsWith("http:") } : {}),
  },
  ios: {
    // The screens scroll inside themselves; the web view as a whole stays put (no rubber band, and
    // the keyboard overlays the form instead of dragging the page).
    scrollEnabled: false,
    contentInset: "never",
  },
  plugins: {
    // Android 15+ draws the app edge to edge. "native": a web view that honours viewport-fit=cover (index.html asks
    // for it) gets the bars' sizes in env(safe-area-inset-*), which the title and bottom bars pad by; an older one
    // is laid out between the bars instead. The bars' icons stay dark in dark mode too (the app has one light look,
    // with a white title bar): LIGHT is "dark content on a light background" on both platforms.
    SystemBars: { insetsHandling: "native", initialViewportFitValueHint: "cover", style: "LIGHT" },
    // Requests leave through the phone's own HTTP stack, as the servers expect of a native client (and no CORS).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
