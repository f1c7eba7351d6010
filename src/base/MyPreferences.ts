import { Preferences } from "@capacitor/preferences";

type PreferenceValue = string | number | boolean;

/** A string store; the app's preferences keep their value types on top of it. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** The Capacitor preferences store (the browser's localStorage on the web). */
export const capacitorStore: StringStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};

// Each value is stored with a one-letter type tag, so 2 reads back as the number 2, not "2".
function encode(value: unknown): string | undefined {
  switch (typeof value) {
    case "string":
      return `s:${value}`;
    case "boolean":
      return `b:${value ? 1 : 0}`;
    case "number":
      if (!Number.isFinite(value)) return undefined;
      return Number.isInteger(value) ? `i:${value}` : `f:${value}`;
    default:
      return undefined;
  }
}

function decode(stored: string | null): PreferenceValue | undefined {
  if (stored === null) return undefined;
  const body = stored.slice(2);
  switch (stored.slice(0, 2)) {
    case "s:":
      return body;
    case "b:":
      return body === "1";
    case "i:":
    case "f:":
      return Number(body);
    default:
      // Written by something else: hand it back as the text it is.
      return stored;
  }
}

export class MyPreferences {
  static readonly token = "token";
  static readonly loginModel = "loginModel";
  static readonly deviceID = "deviceID";
  static readonly systemOs = "systemOs";

  private static store: StringStore = capacitorStore;

  /** Swap the backing store (tests, secure storage in the phone shells). */
  static useStore(store: StringStore): void {
    MyPreferences.store = store;
  }

  static async set(key: string, value: unknown): Promise<void> {
    const encoded = encode(value);
    if (encoded === undefined) return;
    await MyPreferences.store.set(key, encoded);
  }

  static async get(key: string): Promise<PreferenceValue | undefined> {
    return decode(await MyPreferences.store.get(key));
  }

  static async removeAll(): Promise<void> {
    await MyPreferences.store.clear();
  }
}
