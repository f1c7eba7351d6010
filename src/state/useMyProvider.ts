import { useEffect, useState, useSyncExternalStore } from "react";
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

/**
 * The copy is taken when the screen is created; a sign-in made while the screen is open (the login screen opened
 * over it when its session ended) hands it the new token, so the person carries on where they were.
 */
export function useScreenIdentity(): ScreenIdentity {
  const [identity] = useState<ScreenIdentity>(() => {
    const p = provider();
    return { deviceId: p.deviceId, systemOs: String(p.systemOs), token: p.token };
  });
  useEffect(() => {
    const p = provider();
    const take = () => {
      if (p.token && p.token !== identity.token) identity.token = p.token;
    };
    take();
    return p.subscribe(take);
  }, [identity]);
  return identity;
}
