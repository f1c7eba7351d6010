import type { SecureStoragePluginPlugin } from "capacitor-secure-storage-plugin";
import type { StringStore } from "./MyPreferences.ts";

/** The part of the secure-storage plugin the split store uses. */
type SecureBackend = Pick<SecureStoragePluginPlugin, "get" | "set" | "clear" | "keys">;

/**
 * The phone shells' store: the access token and the login record go to the secure store (Keychain,
 * Android Keystore), everything else to the ordinary preferences.
 */
export class SplitStore implements StringStore {
  static readonly secureKeys: ReadonlySet<string> = new Set(["token", "loginModel"]);
  /**
   * Kept in the preferences. iOS keeps Keychain items after the app is removed, but the preferences go
   * with it: a start without this key is a fresh installation, and the secure store is emptied then.
   */
  static readonly installedKey = "secureStoreInstalled";

  private ready?: Promise<void>;

  constructor(
    private readonly preferences: StringStore,
    private readonly secure: SecureBackend,
  ) {}

  private adopt(): Promise<void> {
    this.ready ??= (async () => {
      if ((await this.preferences.get(SplitStore.installedKey)) !== null) return;
      await this.secure.clear();
      await this.preferences.set(SplitStore.installedKey, "1");
    })().catch((error: unknown) => {
      this.ready = undefined; // try again on the next call
      throw error;
    });
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.adopt();
    if (!SplitStore.secureKeys.has(key)) return this.preferences.get(key);
    // The plugin rejects a missing key like a failed read; the key list tells the two apart.
    const { value: keys } = await this.secure.keys();
    if (!keys.includes(key)) return null;
    return (await this.secure.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.adopt();
    if (SplitStore.secureKeys.has(key)) await this.secure.set({ key, value });
    else await this.preferences.set(key, value);
  }

  async clear(): Promise<void> {
    await this.adopt();
    await this.secure.clear();
    await this.preferences.clear();
    await this.preferences.set(SplitStore.installedKey, "1");
  }
}
