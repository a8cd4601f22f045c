import type { KeyValueStore, StoredValue } from '../platform/keyValueStore';
import { debugLog } from './debugLog';

/**
 * Every key the app keeps on the device: the session ("my_token", "my_user_id"), the advertising counter and the
 * chosen language. Calls name them as these literals, so a misspelt key does not compile.
 */
export type StoreKey = 'my_token' | 'my_user_id' | 'video_ad_count' | 'langId' | 'countryId' | 'langName';

/**
 * The app's key-value store: read once at start into memory, then read synchronously.
 * Writes change memory at once and persist in the background, so a read right after a write
 * sees the new value. Keys listed as secret go to the secure container instead of the plain one.
 */
export class LocalStore {
  private readonly values = new Map<string, unknown>();
  // Disk writes run one after another, so the last write of a key is the one that stays.
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: KeyValueStore,
    private readonly secretKeys: ReadonlySet<StoreKey>,
  ) {}

  async prepare(): Promise<void> {
    const [plain, secure] = await Promise.all([this.plain.readAll(), this.secure.readAll()]);
    this.values.clear();
    for (const [key, value] of plain) if (!this.isSecret(key)) this.values.set(key, value);
    for (const [key, value] of secure) if (this.isSecret(key)) this.values.set(key, value);
  }

  get(key: StoreKey): unknown {
    return this.values.get(key);
  }

  set(key: StoreKey, value: StoredValue): void {
    this.values.set(key, value);
    this.persist(`write ${key}`, () => this.containerOf(key).write(key, value));
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    this.persist(`remove ${key}`, () => this.containerOf(key).remove(key));
  }

  /** Whether a key, also one that something else than this app wrote, belongs in the secure container. */
  private isSecret(key: string): boolean {
    return (this.secretKeys as ReadonlySet<string>).has(key);
  }

  private containerOf(key: StoreKey): KeyValueStore {
    return this.isSecret(key) ? this.secure : this.plain;
  }

  private persist(what: string, write: () => Promise<void>): void {
    this.pending = this.pending
      .then(write)
      .catch((error: unknown) => debugLog(`store: ${what} failed: ${String(error)}`));
  }

  /** Resolves once every write so far has reached its container. */
  flushed(): Promise<void> {
    return this.pending;
  }
}
