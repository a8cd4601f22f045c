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

/** The calls that the two storage plugins share. */
interface StoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

/** A container over a storage plugin; the plugins list their keys in replies of different shapes. */
function pluginStore(plugin: StoragePlugin, keys: () => Promise<string[]>): KeyValueStore {
  return {
    async readAll() {
      const entries = await Promise.all(
        (await keys()).map(async (key) => [key, decode((await plugin.get({ key })).value)] as const),
      );
      return new Map(entries);
    },
    async write(key, value) {
      await plugin.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage in the browser. */
export const preferencesStore = pluginStore(Preferences, async () => (await Preferences.keys()).keys);

/** Android Keystore-backed storage for secrets. */
const keystoreStore = pluginStore(SecureStoragePlugin, async () => (await SecureStoragePlugin.keys()).value);

/**
 * Where secrets live: the Keystore on a device. A browser has no such vault, so there they share
 * the ordinary store (the page's own storage, readable only by its origin).
 */
export const secureStore: KeyValueStore = Capacitor.isNativePlatform() ? keystoreStore : preferencesStore;
