import { useState, useSyncExternalStore } from "react";
import { navigatorKey } from "../globals.ts";
import type { MyProvider } from "./MyProvider.ts";

export function provider(): MyProvider {
  const p = navigatorKey.provider;
  if (!p) throw new Error("MyProvider is not created yet");
  return p;
}

/** Subscribes the calling screen: it redraws whenever a setter runs. */
export function useMyProvider(): MyProvider {
  const p = provider();
  useSyncExternalStore(
    (cb) => p.subscribe(cb),
    () => p.version,
  );
  return p;
}

/** What a screen copies from the shared state when it is created, and keeps for its lifetime. */
export interface ScreenIdentity {
  deviceId: string;
  systemOs: string;
  token: string | undefined;
}

export function useScreenIdentity(): ScreenIdentity {
  const [identity] = useState<ScreenIdentity>(() => {
    const p = provider();
    return { deviceId: p.deviceId, systemOs: String(p.systemOs), token: p.token };
  });
  return identity;
}
