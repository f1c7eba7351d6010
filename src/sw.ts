// The offline shell's service worker: the app's files and pictures from its own cache, business data never.
import { md5 } from "js-md5";
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { REMOTE_PREFIXES } from "../contract/paths.ts";
import { CODE_PACK, PICTURE_PACK, unpackFiles } from "./offline/filePack.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** As many at once as a browser opens connections to one host. */
const AT_ONCE = 6;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/**
 * Puts into `cache` every file of the pack `name` that `wanted` (url to cache key) asks for with these bytes: a key
 * without a revision is a hashed name, which is its content. Returns the keys it put; a pack that cannot be had
 * leaves its files to be fetched one by one.
 */
async function copyFromPack(cache: Cache, name: string, wanted: Map<string, string>): Promise<Set<string>> {
  const put = new Set<string>();
  try {
    const response = await fetch(new URL(name, self.registration.scope), { cache: "no-cache" });
    if (!response.ok || response.body === null) return put;
    const body = name.endsWith(".gz") ? response.body.pipeThrough(new DecompressionStream("gzip")) : response.body;
    for (const file of unpackFiles(new Uint8Array(await new Response(body).arrayBuffer()))) {
      const key = wanted.get(new URL(file.path, self.registration.scope).href);
      if (key === undefined) continue;
      const revision = new URL(key).searchParams.get("__WB_REVISION__");
      if (revision !== null && revision !== file.md5) continue;
      const headers = { "Content-Type": file.type, "Content-Length": String(file.size) };
      await cache.put(key, new Response(file.bytes.slice(), { headers }));
      put.add(key);
    }
  } catch (error) {
    console.warn(`offline copy: ${name}`, error);
  }
  return put;
}

/**
 * Puts into `cache` those of `files` ([url, cache key]) that the browser's own cache holds as they are, without a
 * request: what the page has loaded already (its code, the home tab's pictures), which the packs leave out. A
 * hashed name is its content; another file must match its revision. Returns the keys it put.
 */
async function copyFromBrowserCache(cache: Cache, files: [string, string][]): Promise<Set<string>> {
  const put = new Set<string>();
  await Promise.all(
    files.map(async ([url, key]) => {
      try {
        const response = await fetch(url, { cache: "only-if-cached", mode: "same-origin", credentials: "same-origin" });
        if (!response.ok) return;
        const revision = new URL(key).searchParams.get("__WB_REVISION__");
        if (revision !== null) {
          const bytes = await response.clone().arrayBuffer();
          if (md5(bytes) !== revision) return;
        }
        await cache.put(key, response);
        put.add(key);
      } catch {
        // Not there: the pack brings it, or it is fetched by itself.
      }
    }),
  );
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
 * phone's link). The pictures come in one file and the code (with the page and its manifest) in another, both asked
 * for first; what the page has
 * loaded (which neither pack carries) is taken from the browser's cache meanwhile, and the rest fetched several
 * files at a time once that is known. A file that none of them gave is fetched by itself.
 */
async function copyAll(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const kept = new Set((await cache.keys()).map((request) => request.url));
  const missing = [...precache.getURLsToCacheKeys()].filter(([, key]) => !kept.has(key));
  const pictures = new Map(missing.filter(([url, key]) => key !== url && /\.(png|jpg|svg)$/.test(url)));
  const code = new Map(
    missing.filter(([url, key]) => (key === url && /\.(js|css)$/.test(url)) || /\.(html|webmanifest)$/.test(url)),
  );
  const rest = missing.filter(([url]) => !pictures.has(url) && !code.has(url));
  const fromPacks = Promise.all([copyFromPack(cache, PICTURE_PACK, pictures), copyFromPack(cache, CODE_PACK, code)]);
  const fromBrowser = await copyFromBrowserCache(cache, missing);
  await copyEach(
    cache,
    rest.filter(([, key]) => !fromBrowser.has(key)),
  );
  const [fromPictures, fromCode] = await fromPacks;
  const copied = (key: string) => fromPictures.has(key) || fromCode.has(key) || fromBrowser.has(key);
  await copyEach(
    cache,
    [...pictures, ...code].filter(([, key]) => !copied(key)),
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
