/*
 * Checks where each saved preference lands, in a phone shell and in a browser, with both storage
 * plugins replaced by in-memory maps. The maps outlive start(), so calling it again plays a
 * restart over the same data. Each beforeEach empties the maps and sets the platform flag before
 * start(), because installSecureStore reads the platform just then to choose the store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { capacitorStore, MyPreferences } from "../base/MyPreferences.ts";
import { installSecureStore } from "./secureStore.ts";

// In-memory stand-ins for the two plugins, failing the way the real ones do.
const fakes = vi.hoisted(() => {
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const state = { native: true, secureBroken: false };
  return { prefs, secure, state };
});

// The flag is read at call time, so a test group can switch platform without mocking the module
// again.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => fakes.state.native } }));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    // A missing key comes back as a null value here, whereas the secure fake throws for one.
    get: async ({ key }: { key: string }) => ({ value: fakes.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void fakes.prefs.set(key, value),
    clear: async () => fakes.prefs.clear(),
  },
}));
vi.mock("capacitor-secure-storage-plugin", () => ({
  SecureStoragePlugin: {
    async get({ key }: { key: string }) {
      const value = fakes.secure.get(key);
      // A missing key and a broken store throw the same message, so the error alone can't tell
      // them apart. keys() goes on answering while secureBroken is set, and still lists a key
      // whose read fails.
      if (fakes.state.secureBroken || value === undefined) throw new Error("Item with given key does not exist");
      return { value };
    },
    async set({ key, value }: { key: string; value: string }) {
      fakes.secure.set(key, value);
      return { value: true };
    },
    async clear() {
      fakes.secure.clear();
      return { value: true };
    },
    async keys() {
      return { value: [...fakes.secure.keys()] };
    },
  },
}));

/** A start of the app: a fresh store over whatever the phone keeps. */
function start(): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a store setter named like a hook, not a React hook
  MyPreferences.useStore(capacitorStore);
  // Has to follow the reset to capacitorStore: in a browser it returns early and leaves that store
  // in place.
  installSecureStore();
}

/**
 * Writes three strings and one number, so the tests also cover how a value's type is kept.
 */
async function saveAll(): Promise<void> {
  await MyPreferences.set(MyPreferences.token, "tok-1");
  await MyPreferences.set(MyPreferences.loginModel, '{"mobile":"13812345678"}');
  await MyPreferences.set(MyPreferences.deviceID, "dev-1");
  await MyPreferences.set(MyPreferences.systemOs, 2);
}

describe("the preferences store in the phone shells", () => {
  beforeEach(() => {
    fakes.prefs.clear();
    fakes.secure.clear();
    fakes.state.native = true;
    fakes.state.secureBroken = false;
    start();
  });

  it("keeps the token and the login record in the secure store, the device id and OS tag in the preferences", async () => {
    await saveAll();
    expect([...fakes.secure.keys()].sort()).toEqual(["loginModel", "token"]);
    expect(fakes.prefs.has("token") || fakes.prefs.has("loginModel")).toBe(false);
    // Stored text carries a type prefix, "s:" for a string and "i:" for an integer, which is how
    // systemOs reads back as the number 2 and not "2".
    expect(fakes.prefs.get("deviceID")).toBe("s:dev-1");
    expect(fakes.prefs.get("systemOs")).toBe("i:2");

    start();
    expect(await MyPreferences.get(MyPreferences.token)).toBe("tok-1");
    expect(await MyPreferences.get(MyPreferences.loginModel)).toBe('{"mobile":"13812345678"}');
    expect(await MyPreferences.get(MyPreferences.systemOs)).toBe(2);
  });

  it("reads a missing secure key as nothing, but a failing read as an error", async () => {
    expect(await MyPreferences.get(MyPreferences.token)).toBeUndefined();
    // The key must exist before the store breaks; otherwise the read would count as missing and
    // give undefined.
    await MyPreferences.set(MyPreferences.token, "tok-1");
    fakes.state.secureBroken = true;
    await expect(MyPreferences.get(MyPreferences.token)).rejects.toThrow();
  });

  it("removeAll empties both stores, and a later sign-in survives the next start", async () => {
    await saveAll();
    await MyPreferences.removeAll();
    for (const key of [MyPreferences.token, MyPreferences.loginModel, MyPreferences.deviceID, MyPreferences.systemOs]) {
      expect(await MyPreferences.get(key)).toBeUndefined();
    }
    expect(fakes.secure.size).toBe(0);

    // Guards against the clean-up of leftover secure entries also wiping a token saved after
    // removeAll.
    await MyPreferences.set(MyPreferences.token, "tok-2");
    start();
    expect(await MyPreferences.get(MyPreferences.token)).toBe("tok-2");
  });

  it("drops a token left in the Keychain by an earlier installation", async () => {
    // Planted after start() while the preferences are empty, so the clean-up has to happen on the
    // first read, not at installation. Reading the token alone must clear loginModel too.
    fakes.secure.set("token", "s:old");
    fakes.secure.set("loginModel", "s:{}");
    expect(await MyPreferences.get(MyPreferences.token)).toBeUndefined();
    expect(fakes.secure.size).toBe(0);
  });
});

describe("the preferences store in a browser", () => {
  beforeEach(() => {
    fakes.prefs.clear();
    fakes.secure.clear();
    fakes.state.native = false;
    start();
  });

  it("keeps all four values in the preferences", async () => {
    await saveAll();
    expect([...fakes.prefs.keys()].sort()).toEqual(["deviceID", "loginModel", "systemOs", "token"]);
    expect(fakes.secure.size).toBe(0);
    await MyPreferences.removeAll();
    expect(fakes.prefs.size).toBe(0);
  });
});
