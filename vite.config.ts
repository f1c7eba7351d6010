import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { REMOTE_PREFIXES } from "./contract/paths.ts";
import { offlinePacks } from "./scripts/offlinePacksPlugin.ts";
import { releaseRecord } from "./scripts/release/bundleRecordPlugin.ts";

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

/** Moves the manifest link the PWA plugin writes into the page among the links the page adds later (index.html). */
function manifestLinkedLater(): Plugin {
  return {
    name: "lz-manifest-linked-later",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html) => {
        const link = /<link rel="manifest"[^>]*>/.exec(html)?.[0];
        return link ? html.replace(link, "").replace('<template id="lz-head-later">', `$&${link}`) : html;
      },
    },
  };
}

/**
 * Marks each file of code for V8 to compile whole while it streams in, off the page's thread. Compiled lazily, the
 * functions were compiled on the page's thread as they were first called, inside the start's longest tasks: React's
 * in its first draws, the toolkit's in the evaluation of the screens fetched ahead.
 */
function compiledWhole(): Plugin {
  return {
    name: "lz-compiled-whole",
    apply: "build",
    // On the files as written: the bundler writes its own code over the chunks' after generateBundle. Before the
    // offline packs and the worker's list read the files.
    writeBundle: {
      order: "pre",
      sequential: true,
      handler(options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !options.dir) continue;
          const file = join(options.dir, chunk.fileName);
          writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, "utf8")}`);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    releaseRecord(),
    // The pictures in one file and the code in another, for the offline copy (src/sw.ts).
    offlinePacks(),
    VitePWA({
      // Registered by src/platform/serviceWorker.ts, and only in a browser: the shells carry the files already.
      injectRegister: false,
      // A new version waits until the app is closed: an automatic reload would lose a half-filled form.
      registerType: "prompt",
      manifest: {
        name: "岚舟商标注册",
        short_name: "岚舟商标",
        description: "商标注册、极速注册、商标交易与订单查询，手机上办理商标业务",
        lang: "zh-CN",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#2196F3",
        background_color: "#FFFFFF",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // Our own worker (src/sw.ts), which copies the files several at a time.
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: {
        // The app shell and every picture; business data always comes from the network.
        globPatterns: ["**/*.{js,css,html,png,jpg,svg,webmanifest}"],
      },
    }),
    manifestLinkedLater(),
    compiledWhole(),
  ],
  resolve: {
    alias: [
      // The toolkit's default render, replaced at start anyway, without the runtime its own brings (see the file).
      {
        find: /^rc-util\/lib\/React\/render$/,
        replacement: fileURLToPath(new URL("./src/base/toolkitRender.ts", import.meta.url)),
      },
    ],
  },
  server: {
    // In development the local service answers every remote path on the page's own origin.
    proxy: Object.fromEntries(REMOTE_PREFIXES.map((p) => [p, service])),
  },
  build: {
    target: "es2020",
    // The page has no module preload links of its own, and a web view without the feature loads the code all
    // the same, only later: the polyfill would be weight on the first load for nothing.
    modulePreload: { polyfill: false },
  },
});
