interface BridgeGlobals {
  CapacitorWebXMLHttpRequest?: { fullObject?: unknown };
}

/** True when a phone shell's bridge has taken XMLHttpRequest over (it patches it together with fetch). */
export function shellBridgeActive(): boolean {
  const saved = (globalThis as BridgeGlobals).CapacitorWebXMLHttpRequest;
  return saved !== undefined && globalThis.XMLHttpRequest !== saved.fullObject;
}
