/*
 * Gives the text tables of the three languages under their locale names, so a text is found by
 * locale and then by key.
 */
import { StringBengali } from './languages/stringBengali';
import { StringEnglish } from './languages/stringEnglish';
import { StringHindi } from './languages/stringHindi';

export type TextTable = Readonly<Record<string, string>>;

export class LocalizationString {
  /** Locale name ("en_US") to text table. */
  static keys(): Readonly<Record<string, TextTable>> {
    return { en_US: StringEnglish, hi_IN: StringHindi, bn_IN: StringBengali };
  }
}
