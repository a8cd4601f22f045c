/*
 * Exercises the text look-up, the language tables behind it and the redraw of mounted views.
 * Everything goes through the one shared `translation` object: a test sets its locale, then reads
 * a text by `lookUp` or `tr`. The table checks compare rows by position in the English table, so
 * the order of its entries matters here.
 */
import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { StringBengali } from './languages/stringBengali';
import { AppTextsEnglish, StringEnglish } from './languages/stringEnglish';
import { StringHindi } from './languages/stringHindi';
import { tr, translation } from './translation';

// The locale outlives a test, and some tests below expect English without setting it.
afterEach(() => translation.setLocale({ languageCode: 'en', countryCode: 'US' }));

describe('text look-up', () => {
  // A pair without a table of its own, such as hi_US, falls back to a table of the same language;
  // fr has none, so the key itself comes back.
  it.each([
    ['en', 'US', 'wentWrong', 'Something went wrong! try after sometime'],
    ['hi', 'IN', 'home', 'घर'],
    ['hi', 'IN', 'claim', 'Claim'],
    ['hi', 'US', 'home', 'घर'],
    ['bn', 'IN', 'yes', 'হ্যাঁ'],
    ['bn', 'US', 'no', 'না'],
    ['en', 'IN', 'home', 'Home'],
    ['fr', 'FR', 'home', 'home'],
    ['en', 'US', 'homme', 'homme'],
  ])('%s_%s: %s', (languageCode, countryCode, key, text) => {
    translation.setLocale({ languageCode, countryCode });
    expect(translation.lookUp(key)).toBe(text);
  });

  it('takes only the keys of the tables, and an unknown key that gets through shows as itself', () => {
    // @ts-expect-error a misspelt key does not compile
    expect(tr('homme')).toBe('homme');
    expect(tr('home')).toBe('Home');
  });

  it('sets the document language with the locale', () => {
    translation.setLocale({ languageCode: 'bn', countryCode: 'IN' });
    expect(document.documentElement.lang).toBe('bn');
  });

  it.each([
    ['en', 'leftWheel', 'Wheel Left: x'],
    ['en', 'leftScratch', 'Scratch Left: x'],
    ['hi', 'leftWheel', 'पहिया बाकी है: x'],
    ['bn', 'leftScratch', 'স্ক্র্যাচ বাকি: x'],
  ] as const)('%s %s with the counter placeholder', (languageCode, key, text) => {
    translation.setLocale({ languageCode, countryCode: languageCode === 'en' ? 'US' : 'IN' });
    expect(tr(key)).toBe(text);
  });
});

describe('text tables', () => {
  const english = Object.entries(StringEnglish);
  // Rows 63 to 97, 35 in all. A row inserted before them shifts every slice.
  const untranslated = english.slice(63, 98);
  const ownTexts = Object.entries(AppTextsEnglish);

  it('translate the first 63 rows and keep the rest of the 98 in English', () => {
    expect(english).toHaveLength(98 + ownTexts.length);
    for (const table of [StringHindi, StringBengali]) {
      expect(Object.keys(table).sort()).toEqual(Object.keys(StringEnglish).sort());
      // Filtering, rather than `every`, makes a failure list the untranslated rows.
      expect(english.slice(0, 63).filter(([key, text]) => table[key as keyof typeof table] === text)).toEqual([]);
      expect(untranslated.every(([key, text]) => table[key as keyof typeof table] === text)).toBe(true);
    }
  });

  it("translate every one of the app's own texts, which come after the 98", () => {
    expect(english.slice(98)).toEqual(ownTexts);
    for (const table of [StringHindi, StringBengali]) {
      expect(ownTexts.filter(([key, text]) => table[key as keyof typeof table] === text)).toEqual([]);
    }
  });

  it('give the two counters a single x placeholder at the end', () => {
    for (const table of [StringEnglish, StringHindi, StringBengali]) {
      // The first x must also be the last character: "Wheel Left: x" has 13 characters and its x
      // at index 12.
      for (const text of [table.leftScratch, table.leftWheel]) expect(text.indexOf('x')).toBe(text.length - 1);
    }
  });
});

describe('switching the locale', () => {
  it('redraws the texts on screen', () => {
    const Title = observer(() => <h1>{tr('home')}</h1>);
    render(<Title />);
    expect(screen.getByRole('heading').textContent).toBe('Home');
    // `act` flushes the observer's redraw before the heading is read again.
    act(() => translation.setLocale({ languageCode: 'bn', countryCode: 'IN' }));
    expect(screen.getByRole('heading').textContent).toBe('ঘর');
  });
});
