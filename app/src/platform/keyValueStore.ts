import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

export type StoredValue = string | number;

/** A persistent string-keyed container. Values are kept JSON-encoded so integers come back as integers. */
export interface KeyValueStore {
  readAll(): Promise<Map<string, unknown>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw; // written by something else than this app: keep it as the plain text it is
  }
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage in the browser. */
export const preferencesStore: KeyValueStore = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, decode((await Preferences.get({ key })).value)] as const),
    );
    return new Map(entries);
  },
  async write(key, value) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Android Keystore-backed storage for secrets. */
const keystoreStore: KeyValueStore = {
  async readAll() {
    const { value: keys } = await SecureStoragePlugin.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, decode((await SecureStoragePlugin.get({ key })).value)] as const),
    );
    return new Map(entries);
  },
  async write(key, value) {
    await SecureStoragePlugin.set({ key, value: JSON.stringify(value) });
  },
  async remove(key) {
    await SecureStoragePlugin.remove({ key });
  },
};

/**
 * Where secrets live: the Keystore on a device. A browser has no such vault, so there they share
 * the ordinary store (the page's own storage, readable only by its origin).
 */
export const secureStore: KeyValueStore = Capacitor.isNativePlatform() ? keystoreStore : preferencesStore;
