import { Capacitor } from "@capacitor/core";

// Built modes only: the dev server has no worker. (PROD is no guide: a build run under a test
// runner's NODE_ENV reports false.)
const built = import.meta.env.MODE !== "development" && import.meta.env.MODE !== "test";

let shown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  shown = resolve;
});

/** The first screen is drawn with its pictures: from now on the offline copy does not compete with it. */
export function firstScreenReady(): void {
  shown();
}

/** Resolves once the first screen is drawn with its pictures. */
export function whenFirstScreenReady(): Promise<void> {
  return firstScreen;
}

/**
 * Registers the offline shell's service worker in a browser, once the first screen is ready: its install fetches
 * every file of the app. The phone shells carry the files themselves.
 */
export function registerServiceWorker(): void {
  if (!built || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  void firstScreen.then(() =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn("service worker--------", error)),
  );
}
