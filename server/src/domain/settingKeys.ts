import type { AppSettingsTable } from '../db/schema';

type Column = Exclude<keyof AppSettingsTable, 'id' | 'created_at' | 'updated_at'>;

type Kind = { type: 'text'; maxLength: number; nullable: boolean } | { type: 'integer'; min: number; max: number };

const text = (maxLength: number, nullable = true): Kind => ({ type: 'text', maxLength, nullable });
const integer = (min: number, max: number): Kind => ({ type: 'integer', min, max });
const onOff = integer(0, 1);
const html = text(100_000);

/** The home tab's latest-quiz box holds at most this many categories, whatever the settings say. */
export const maxHomeCategories = 10;

/** The categories the home tab's box shows for the setting as stored (a row from before the check may hold any). */
export function homeCategoriesShown(homeCategoryCount: number): number {
  return Math.max(0, Math.min(homeCategoryCount, maxHomeCategories));
}

/** The settings an operator may change, by the key the app reads them under, with the column and form of each. */
export const settingKeys: Record<string, { column: Column; kind: Kind }> = {
  appName: { column: 'app_name', kind: text(100, false) },
  appLogo: { column: 'app_logo', kind: text(500) },
  appStatus: { column: 'app_status', kind: onOff },
  onesignalAppId: { column: 'onesignal_app_id', kind: text(100) },
  noticeBoard: { column: 'notice_board', kind: html },
  aboutUs: { column: 'about_us', kind: html },
  privacyPolicy: { column: 'privacy_policy', kind: html },
  termsCondition: { column: 'terms_condition', kind: html },
  contactUs: { column: 'contact_us', kind: html },
  unityGameId: { column: 'unity_game_id', kind: text(100) },
  unityBannerAdUnitId: { column: 'unity_banner_ad_unit_id', kind: text(100) },
  unityBannerAdUnitStatus: { column: 'unity_banner_ad_unit_status', kind: onOff },
  unityInterstitialAdUnitId: { column: 'unity_interstitial_ad_unit_id', kind: text(100) },
  unityInterstitialAdUnitStatus: { column: 'unity_interstitial_ad_unit_status', kind: onOff },
  unityNativeAdUnitId: { column: 'unity_native_ad_unit_id', kind: text(100) },
  unityNativeAdUnitStatus: { column: 'unity_native_ad_unit_status', kind: onOff },
  unityRewardedAdUnitId: { column: 'unity_rewarded_ad_unit_id', kind: text(100) },
  unityRewardedAdUnitStatus: { column: 'unity_rewarded_ad_unit_status', kind: onOff },
  // The app divides by these two.
  unityRewardedAdUnitClickCount: { column: 'unity_rewarded_ad_unit_click_count', kind: integer(1, 1000) },
  adFeedCount: { column: 'ad_feed_count', kind: integer(1, 1000) },
  homeCategoryCount: { column: 'home_category_count', kind: integer(0, maxHomeCategories) },
  // A card is worth 1 to maxScratchValue − 1, so below 2 no card could be credited.
  maxScratchValue: { column: 'max_scratch_value', kind: integer(2, 1_000_000) },
  dailyTaskCoins: { column: 'daily_task_coins', kind: integer(0, 1_000_000) },
};

export class SettingValueError extends Error {}

export function settingOf(key: string): { column: Column; kind: Kind } {
  const setting = Object.hasOwn(settingKeys, key) ? settingKeys[key] : undefined;
  if (!setting)
    throw new SettingValueError(`Unknown setting "${key}"; the settings are: ${Object.keys(settingKeys).join(', ')}`);
  return setting;
}

/**
 * The value to store for a key given on the command line: a whole number in its range, or a text within its length,
 * where "" clears a text that may be empty.
 */
export function parseSetting(key: string, raw: string): string | number | null {
  const { kind } = settingOf(key);
  if (kind.type === 'integer') {
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= kind.min && value <= kind.max)) {
      throw new SettingValueError(`${key} must be a whole number from ${kind.min} to ${kind.max}, got "${raw}"`);
    }
    return value;
  }
  if (raw === '') {
    if (!kind.nullable) throw new SettingValueError(`${key} cannot be empty`);
    return null;
  }
  if (raw.length > kind.maxLength)
    throw new SettingValueError(`${key} has at most ${kind.maxLength} characters, got ${raw.length}`);
  return raw;
}

/**
 * Checks settings as the console sends them, a value per key (a number, a text, or null to clear a text), with the
 * same rules as `settings set`; every problem is reported, and nothing is returned unless all pass.
 */
export function checkSettingValues(values: Record<string, unknown>) {
  const problems: string[] = [];
  const changes: { key: string; column: Column; value: string | number | null }[] = [];
  for (const [key, value] of Object.entries(values)) {
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
      problems.push(`${key} must be a number or a text`);
      continue;
    }
    try {
      changes.push({
        key,
        column: settingOf(key).column,
        value: parseSetting(key, value === null ? '' : String(value)),
      });
    } catch (error) {
      if (!(error instanceof SettingValueError)) throw error;
      problems.push(error.message);
    }
  }
  return { changes, problems };
}
