import { Capacitor } from "@capacitor/core";

/**
 * Registers the offline shell's service worker in a browser's production build. The phone shells
 * carry the files themselves, and the dev server has no worker to register.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn("service worker--------", error));
  });
}
