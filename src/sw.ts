// The offline shell's service worker: the app's files and pictures from its own cache, business data never.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { REMOTE_PREFIXES } from "../contract/paths.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** As many at once as a browser opens connections to one host. */
const AT_ONCE = 6;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/**
 * Copies every file not yet kept, several at a time (the library's own install fetches one after another: about
 * 160 round trips on a phone's link). What the page has already loaded is not fetched twice: a hashed file is taken
 * from the browser's cache as it is, a file whose name carries no hash is checked with the server.
 */
async function copyAll(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const files = [...precache.getURLsToCacheKeys()];
  let next = 0;
  const copyNext = async (): Promise<void> => {
    while (next < files.length) {
      const [url, key] = files[next++];
      if (await cache.match(key)) continue;
      // A hashed name is its content: any copy the browser holds will do, with no round trip to check it.
      const response = await fetch(url, {
        cache: key === url ? "force-cache" : "no-cache",
        credentials: "same-origin",
      });
      if (!response.ok) throw new Error(`offline copy: ${url} answered ${response.status}`);
      await cache.put(key, response);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, copyNext));
}

self.addEventListener("install", (event) => event.waitUntil(copyAll()));
self.addEventListener("activate", (event) => event.waitUntil(precache.activate(event)));
// A new version waits until the app is closed, unless the page asks it to take over.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});
cleanupOutdatedCaches();
clientsClaim();
registerRoute(new PrecacheRoute(precache));
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL("index.html"), {
    denylist: REMOTE_PREFIXES.map((p) => new RegExp(`^${p}/`)),
  }),
);
