import { Capacitor } from "@capacitor/core";

// Built modes only: the dev server has no worker. (PROD is no guide: a build run under a test
// runner's NODE_ENV reports false.)
const built = import.meta.env.MODE !== "development" && import.meta.env.MODE !== "test";

/** The longest the code fetched ahead waits for the offline copy: a copy that hangs must not keep it back. */
const COPY_WAIT_MS = 10_000;

let copySettled: Promise<void> = Promise.resolve();

/**
 * Resolves once the offline copy this start makes is complete or has failed (then the code fetched ahead comes
 * from it, and does not take the link from it), or once the home tab's pictures are in when no copy is made.
 */
export function whenOfflineCopySettled(): Promise<void> {
  return copySettled;
}

/** Resolves when the worker being installed, if any, is installed or has failed. */
function installed(registration: ServiceWorkerRegistration | undefined): Promise<void> {
  // A browser driven with workers blocked registers nothing.
  const worker = registration?.installing;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state !== "installing") resolve();
    };
    worker.addEventListener("statechange", settle);
    settle();
  });
}

/**
 * Registers the offline shell's service worker in a browser once the home tab's pictures are in (`picturesIn`),
 * while the splash is still up: its install fetches every file of the app. The phone shells carry the files
 * themselves.
 */
export function registerServiceWorker(picturesIn: Promise<void>): void {
  copySettled = picturesIn;
  if (!built || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  const copy = picturesIn.then(() =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(installed)
      .catch((error: unknown) => console.warn("service worker--------", error)),
  );
  copySettled = picturesIn.then(() =>
    Promise.race([copy, new Promise<void>((resolve) => setTimeout(resolve, COPY_WAIT_MS))]),
  );
}
