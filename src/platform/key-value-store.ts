import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

/** A device store of text values by text key. Each call may reject with the platform's failure. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held, whoever wrote it. */
  keys(): Promise<string[]>;
}

/** The encrypted store (Android Keystore). On the web the library keeps plain text in localStorage. */
export const capacitorSecureStore: KeyValueStore = {
  // The string-level calls: the object-level ones turn ISO date texts into Date objects.
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  keys: () => SecureStorage.keys(),
};

/** The plain persistent preference store. */
export const capacitorPreferenceStore: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  keys: async () => (await Preferences.keys()).keys,
};

/** A store in memory, for tests and for running without a device. */
export class InMemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  /** When set, every call rejects with it, the way a broken platform store would. */
  failure: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.entries.keys()];
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
