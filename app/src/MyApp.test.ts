/*
 * Runs stored language keys through a real LocalStore and MyMethods into the shared translation
 * object, then reads the locale back. Each case sets both codes, so none depends on the one
 * before.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './platform/keyValueStore';
import { applyStoredLocale } from './MyApp';
import { LocalStore } from './utils/localStore';
import { MyMethods } from './utils/myMethods';
import { translation } from './utils/translation';

function containerWith(saved: Record<string, unknown>): KeyValueStore {
  return { readAll: async () => new Map(Object.entries(saved)), write: async () => {}, remove: async () => {} };
}

describe('the locale at start', () => {
  // Each key falls back alone: with langId 5 and countryId "IN", the number is not taken as text,
  // giving "en" beside the kept "IN".
  it.each([
    ['an empty store', {}, 'en_US'],
    ['bn and IN', { langId: 'bn', countryId: 'IN' }, 'bn_IN'],
    ['only a language', { langId: 'hi' }, 'hi_US'],
    ['only a country', { countryId: 'IN' }, 'en_IN'],
    ['a number under "langId"', { langId: 5, countryId: 'IN' }, 'en_IN'],
    ['an object under "countryId"', { langId: 'bn', countryId: { code: 'IN' } }, 'bn_US'],
  ])('%s gives %s', async (_, saved, locale) => {
    const store = new LocalStore(containerWith(saved), containerWith({}), new Set(['my_token']));
    // The container delivers its values through a promise, so this must finish before the locale
    // is applied.
    await store.prepare();
    applyStoredLocale(new MyMethods(store));
    expect(`${translation.locale?.languageCode}_${translation.locale?.countryCode}`).toBe(locale);
  });
});
