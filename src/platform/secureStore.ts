import { Capacitor } from "@capacitor/core";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { capacitorStore, MyPreferences } from "../base/MyPreferences.ts";
import { SplitStore } from "../base/SplitStore.ts";

/**
 * In the phone shells the token and the login record move to the phone's secure store. A browser has
 * no such store (the plugin's web side only base64-encodes into localStorage), so it keeps them all in
 * the preferences.
 */
export function installSecureStore(): void {
  if (!Capacitor.isNativePlatform()) return;
  // biome-ignore lint/correctness/useHookAtTopLevel: a store setter named like a hook, not a React hook
  MyPreferences.useStore(new SplitStore(capacitorStore, SecureStoragePlugin));
}
