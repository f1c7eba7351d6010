// The offline shell's service worker: the app's files and pictures from its own cache, business data never.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { REMOTE_PREFIXES } from "../contract/paths.ts";
import { PICTURE_PACK, unpackPictures } from "./offline/picturePack.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** As many at once as a browser opens connections to one host. */
const AT_ONCE = 6;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/**
 * Puts into `cache` every picture of the pack whose bytes are the revision the list asks for; returns the keys it
 * put. A pack that cannot be had leaves the pictures to be fetched one by one.
 */
async function copyFromPack(cache: Cache, wanted: Map<string, string>): Promise<Set<string>> {
  const put = new Set<string>();
  try {
    const response = await fetch(new URL(PICTURE_PACK, self.registration.scope), { cache: "no-cache" });
    if (!response.ok) return put;
    for (const picture of unpackPictures(new Uint8Array(await response.arrayBuffer()))) {
      const key = wanted.get(new URL(picture.path, self.registration.scope).href);
      if (key === undefined || new URL(key).searchParams.get("__WB_REVISION__") !== picture.md5) continue;
      const headers = { "Content-Type": picture.type, "Content-Length": String(picture.size) };
      await cache.put(key, new Response(picture.bytes.slice(), { headers }));
      put.add(key);
    }
  } catch (error) {
    console.warn("offline copy: picture pack", error);
  }
  return put;
}

/** Copies `files` ([url, cache key]), several at a time. */
async function copyEach(cache: Cache, files: [string, string][]): Promise<void> {
  let next = 0;
  const copyNext = async (): Promise<void> => {
    while (next < files.length) {
      const [url, key] = files[next++];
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

/**
 * Copies every file not yet kept (the library's own install fetches one after another: about 160 round trips on a
 * phone's link). The pictures come in one file while the code is fetched several files at a time; what the page has
 * already loaded is not fetched twice: a hashed file is taken from the browser's cache as it is.
 */
async function copyAll(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const kept = new Set((await cache.keys()).map((request) => request.url));
  const missing = [...precache.getURLsToCacheKeys()].filter(([, key]) => !kept.has(key));
  const pictures = new Map(missing.filter(([url, key]) => key !== url && /\.(png|jpg|svg)$/.test(url)));
  const code = missing.filter(([url]) => !pictures.has(url));
  const [fromPack] = await Promise.all([copyFromPack(cache, pictures), copyEach(cache, code)]);
  await copyEach(
    cache,
    [...pictures].filter(([, key]) => !fromPack.has(key)),
  );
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
