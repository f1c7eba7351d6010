import "antd-mobile/es/global";
import "./theme.css";
import "./contrast.css";
import { Capacitor } from "@capacitor/core";
import { startTransition, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { installReact19Render } from "./base/antdRender.ts";
import { MyPreferences } from "./base/MyPreferences.ts";
import { installSheetAccess } from "./base/sheetAccess.ts";
import { navigatorKey, setTOKEN } from "./globals.ts";
import { installSecureStore } from "./platform/secureStore.ts";
import { registerServiceWorker, whenOfflineCopySettled } from "./platform/serviceWorker.ts";
import { attachSystemBack } from "./platform/systemBack.ts";
import { followSystemTextSize } from "./platform/textSize.ts";
import { Navigator } from "./routes/Navigator.ts";
import { NavigatorView } from "./routes/NavigatorView.tsx";
import { prefetchLikelyNext } from "./routes/prefetch.ts";
import { routes } from "./routes/routes.ts";
import { MyProvider } from "./state/MyProvider.ts";
import { fetchHomePictures } from "./view/homePictures.ts";

export { CHANNEL, navigatorKey, PAYJUMP, setPAYJUMP, setTOKEN, TOKEN } from "./globals.ts";

/** Loads the stored token into TOKEN; nobody waits for it. */
export async function getToken(): Promise<void> {
  let stored: unknown;
  try {
    stored = await MyPreferences.get(MyPreferences.token);
  } catch {
    return; // TOKEN stays unset: signed out.
  }
  const token = typeof stored === "string" ? stored : undefined;
  setTOKEN(token);
  if (token === undefined || token === "") setTOKEN(navigatorKey.provider?.token ?? "");
}

/** The application root: title, theme, the route table and the navigation stack. */
export function MyApp() {
  const navigator = navigatorKey.currentState!;
  useEffect(() => {
    document.title = "岚舟商标注册";
  }, []);
  // The toolkit's own texts are in Chinese by default: no provider needed, nor its code at start.
  return (
    <div className="lz-app">
      <NavigatorView navigator={navigator} routes={routes} />
    </div>
  );
}

export function main(): void {
  installSecureStore();
  // The page fetched the home tab's pictures as the splash came up (index.html); this is the same fetch.
  registerServiceWorker(fetchHomePictures());
  installReact19Render();
  installSheetAccess();
  followSystemTextSize();
  navigatorKey.provider ??= new MyProvider();
  const navigator = new Navigator("/");
  navigator.knows = (name) => name in routes;
  navigatorKey.currentState = navigator;
  attachSystemBack(navigator);
  // After the offline copy, which then serves it: fetched beside the copy, it would only slow it down.
  prefetchLikelyNext(navigator, routes, whenOfflineCopySettled());
  if (Capacitor.isNativePlatform()) startShellOnly(navigator);
  // In a task after the setting up, and drawn in slices that let the page's other tasks in (the splash is on
  // screen meanwhile, drawn by the page): all of it in one task held the page for as long.
  setTimeout(() => {
    const root = createRoot(document.getElementById("root")!);
    startTransition(() => root.render(<MyApp />));
    void getToken();
  });
}

/** What only the phone shells do at start; a browser never loads its code (the shells carry their files). */
function startShellOnly(navigator: Navigator): void {
  void import("./platform/photoRestore.ts").then(({ PhotoRestore }) =>
    PhotoRestore.listen(
      (restored) =>
        void import("./routes/reopenAfterPick.ts").then(({ reopenAfterPick }) => reopenAfterPick(navigator, restored)),
    ),
  );
  void import("./platform/PayBridges.ts").then(({ registerWechat }) => registerWechat());
}

// In a task of its own: the module's evaluation is one long task already.
if (import.meta.env.MODE !== "test") setTimeout(main);
