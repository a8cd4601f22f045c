import { action, makeObservable, observable } from 'mobx';
import type { TextKey } from './languages/stringEnglish';
import { LocalizationString, type TextTable } from './localizationString';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

/** The running locale. Every `tr` call reads it, so observer views redraw when it changes. */
class Translation {
  locale: Locale | null = null;
  private readonly tables: Readonly<Record<string, TextTable>> = LocalizationString.keys();

  constructor() {
    makeObservable(this, { locale: observable.ref, setLocale: action });
  }

  setLocale(locale: Locale): void {
    this.locale = locale;
    if (typeof document !== 'undefined') document.documentElement.lang = locale.languageCode;
  }

  /** The table of "L_C" if it has the key, else any table of language L that has it, else the key. */
  lookUp(key: string): string {
    if (!this.locale) return key;
    const { languageCode, countryCode } = this.locale;
    const exact = this.tables[`${languageCode}_${countryCode}`]?.[key];
    if (exact !== undefined) return exact;
    for (const [name, table] of Object.entries(this.tables)) {
      if (name.split('_')[0] === languageCode && table[key] !== undefined) return table[key];
    }
    return key;
  }
}

export const translation = new Translation();

/** The text of a key in the running locale. Typed to the table's keys, so a misspelt key does not compile. */
export function tr(key: TextKey): string {
  return translation.lookUp(key);
}
