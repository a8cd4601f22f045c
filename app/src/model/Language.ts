import type { Locale } from '../utils/translation';

/** A language the user can choose; its name is shown as it is, whatever the running language. */
export class Language {
  constructor(
    readonly name: string,
    readonly languageCode: string,
    readonly countryCode: string,
  ) {}

  get locale(): Locale {
    return { languageCode: this.languageCode, countryCode: this.countryCode };
  }

  /** The app's languages, in the order the chooser lists them. */
  static readonly all: readonly Language[] = [
    new Language('English', 'en', 'US'),
    new Language('Hindi', 'hi', 'IN'),
    new Language('Bengali', 'bn', 'IN'),
  ];
}
