import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "cn.lanzhou.tmreg",
  appName: "岚舟商标注册",
  webDir: "dist",
  plugins: {
    // Requests leave through the phone's own HTTP stack, as the servers expect of a native client (and no CORS).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
