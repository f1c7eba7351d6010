import { Capacitor } from "@capacitor/core";

// Built modes only: the dev server has no worker. (PROD is no guide: a build run under a test
// runner's NODE_ENV reports false.)
const built = import.meta.env.MODE !== "development" && import.meta.env.MODE !== "test";

/** Registers the offline shell's service worker in a browser. The phone shells carry the files themselves. */
export function registerServiceWorker(): void {
  if (!built || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn("service worker--------", error));
  // The app's script may start after the page has loaded (it waits for the splash picture).
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register());
}
