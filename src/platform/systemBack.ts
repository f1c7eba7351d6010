import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { closeTopSheet } from "../base/sheetAccess.ts";
import type { Navigator } from "../routes/Navigator.ts";
import { attachHistoryBack } from "./historyBack.ts";

/** The back button and gesture close the top sheet, else the top screen; on the tab shell alone they leave the app. */
export function attachSystemBack(navigator: Navigator): void {
  if (!Capacitor.isNativePlatform()) {
    attachHistoryBack(navigator);
    return;
  }
  // In the shells the hardware back button is the only system back; the web view's history is unused.
  navigator.systemBack = { pushed() {}, popped() {}, replaced() {}, exit: () => void App.exitApp() };
  void App.addListener("backButton", () => {
    if (!closeTopSheet()) navigator.back();
  });
}
