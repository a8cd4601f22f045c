/*
 * Tests LocalStore and the MyMethods helpers built on it, using in-memory containers whose writes
 * are held behind a gate. The store answers reads from its memory, so they are checked at once;
 * what was persisted is checked after the gates are opened and flushed() has resolved. The last
 * group samples randomRangeNumber, which uses no stored values.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore, StoredValue } from '../platform/keyValueStore';
import { LocalStore } from './localStore';
import { MyMethods } from './myMethods';

/** An in-memory container whose writes wait until the test releases them. */
class SlowContainer implements KeyValueStore {
  readonly saved = new Map<string, unknown>();
  private release!: () => void;
  /**
   * One gate serves the writes and removals of a container; once released it stays open, so later
   * ones pass without being held.
   */
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.saved.set(key, value);
  }
  /**
   * Reading does not wait for the gate, or prepare() would hang before a test could open it.
   */
  async readAll() {
    return new Map(this.saved);
  }
  async write(key: string, value: StoredValue) {
    await this.gate;
    this.saved.set(key, value);
  }
  async remove(key: string) {
    await this.gate;
    this.saved.delete(key);
  }
  completeWrites() {
    this.release();
  }
}

async function storeWith(plain: Record<string, unknown> = {}, secure: Record<string, unknown> = {}) {
  const plainContainer = new SlowContainer(plain);
  const secureContainer = new SlowContainer(secure);
  const store = new LocalStore(plainContainer, secureContainer, new Set(['my_token']));
  // prepare() clears the store's memory, so it has to run before a test saves anything.
  await store.prepare();
  return { store, plainContainer, secureContainer, methods: new MyMethods(store) };
}

describe('local store', () => {
  it('reads a write at once, before the container has it, and persists in order', async () => {
    const { store, plainContainer } = await storeWith();
    store.set('langId', 'hi');
    store.set('langId', 'bn');
    expect(store.get('langId')).toBe('bn');
    expect(plainContainer.saved.has('langId')).toBe(false);
    plainContainer.completeWrites();
    // The write of 'bn' is queued behind that of 'hi', so 'bn' is the value left in the container.
    await store.flushed();
    expect(plainContainer.saved.get('langId')).toBe('bn');
  });

  it('keeps the token only in the secure container', async () => {
    // prepare() skips secret keys found in the plain container, so this old value never reaches
    // the store's memory.
    const { methods, plainContainer, secureContainer, store } = await storeWith({ my_token: 'stale-plain' });
    expect(methods.getText('my_token')).toBeUndefined();
    methods.saveLocalDb('my_token', 'abc');
    methods.saveLocalDb('my_user_id', 7);
    // Both gates must open: the two writes share one queue, and a closed secure gate would also
    // hold back the user id bound for the plain container.
    secureContainer.completeWrites();
    plainContainer.completeWrites();
    await store.flushed();
    expect(secureContainer.saved.get('my_token')).toBe('abc');
    expect(plainContainer.saved.get('my_token')).toBe('stale-plain');
    expect(plainContainer.saved.get('my_user_id')).toBe(7);
  });

  // 2.5 is a number but not a safe integer, so getInt gives undefined instead of rounding it.
  it.each([
    ['a number under a text key', { langId: 5 }, 'langId', 'text'],
    ['a text under an integer key', { my_user_id: '12' }, 'my_user_id', 'int'],
    ['a fraction under an integer key', { video_ad_count: 2.5 }, 'video_ad_count', 'int'],
    ['an object', { countryId: { code: 'IN' } }, 'countryId', 'text'],
  ] as const)('treats %s as absent', async (_, saved, key, kind) => {
    const { methods } = await storeWith(saved);
    expect(kind === 'text' ? methods.getText(key) : methods.getInt(key)).toBeUndefined();
  });

  it('clearCache zeroes the ad counter and nothing else', async () => {
    const { methods } = await storeWith({ video_ad_count: 7, my_user_id: 3, langId: 'hi' }, { my_token: 't' });
    // No gate is opened in this test: the zero is read from the store's memory.
    methods.clearCache();
    expect([methods.getInt('video_ad_count'), methods.getInt('my_user_id'), methods.getText('langId')]).toEqual([
      0,
      3,
      'hi',
    ]);
    expect(methods.getText('my_token')).toBe('t');
  });

  it('removes the session keys as a pair', async () => {
    const { methods } = await storeWith({ my_user_id: 3, langId: 'bn' }, { my_token: 't' });
    methods.removeUserTokenAndId();
    expect([methods.getText('my_token'), methods.getInt('my_user_id'), methods.getText('langId')]).toEqual([
      undefined,
      undefined,
      'bn',
    ]);
  });
});

describe('randomRangeNumber', () => {
  const methods = new MyMethods();
  const draws = (max: number) => Array.from({ length: 3000 }, () => methods.randomRangeNumber(max));

  it.each([2, 3, 10])('draws every integer from 1 to %i - 1 and nothing else', (max) => {
    // With at most 9 possible values, 3000 draws make a missed one practically impossible.
    const seen = new Set(draws(max));
    // For a maximum of 3 the expected list is [1, 2].
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: max - 1 }, (_, i) => i + 1));
  });

  it('never reaches the maximum of a wide range', () => {
    expect(draws(1_000_000).every((n) => Number.isInteger(n) && n >= 1 && n < 1_000_000)).toBe(true);
  });

  // NaN fails the finite check and the others are below 2, so none reaches the random draw.
  it.each([1, 0, -5, Number.NaN])('answers 1 for a maximum of %s', (max) => {
    expect(methods.randomRangeNumber(max)).toBe(1);
  });
});
