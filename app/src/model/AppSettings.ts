/*
 * Turns the settings reply into a typed record and back to JSON. The field table drives both
 * directions: the base constructor reads each listed key onto the instance, and toJson writes them
 * out in table order. One value of the wrong type throws a RecordTypeError, so no partly filled
 * settings object results.
 */
import { TableRecord, type FieldTable } from './fieldTable';
import type { JsonObject } from './jsonReader';

/** The server-side settings of the app. The screens apply their own defaults to missing values. */
export class AppSettings extends TableRecord<AppSettings> {
  /**
   * These fields need "declare": an ordinary class field could be initialised after the base
   * constructor returns and replace the value just read with undefined.
   */
  declare readonly id: number | null;
  declare readonly appName: string | null;
  declare readonly appLogo: string | null;
  declare readonly appStatus: number | null;
  declare readonly onesignalAppId: string | null;
  declare readonly noticeBoard: string | null;
  declare readonly aboutUs: string | null;
  declare readonly privacyPolicy: string | null;
  declare readonly termsCondition: string | null;
  declare readonly contactUs: string | null;
  declare readonly unityGameId: string | null;
  declare readonly unityBannerAdUnitId: string | null;
  /**
   * Read as an integer, so a JSON true or false here is refused, not converted.
   */
  declare readonly unityBannerAdUnitStatus: number | null;
  declare readonly unityInterstitialAdUnitId: string | null;
  declare readonly unityInterstitialAdUnitStatus: number | null;
  declare readonly unityNativeAdUnitId: string | null;
  declare readonly unityNativeAdUnitStatus: number | null;
  declare readonly unityRewardedAdUnitId: string | null;
  declare readonly unityRewardedAdUnitStatus: number | null;
  declare readonly unityRewardedAdUnitClickCount: number | null;
  declare readonly adFeedCount: number | null;
  declare readonly homeCategoryCount: number | null;
  declare readonly created_at: string | null;
  declare readonly updated_at: string | null;
  declare readonly appLogoUrl: string | null;
  declare readonly maxScratchValue: number | null;
  declare readonly dailyTaskCoins: number | null;

  static fromJson(json: JsonObject): AppSettings {
    // The table is declared further down, which works because it is looked up only when a reply is
    // read.
    return new AppSettings(json, appSettingsFields);
  }
}

/**
 * For maxScratchValue, a reply's 50 gives 50, a missing key gives null, and 50.0 or "50" throws.
 */
export const appSettingsFields: FieldTable<AppSettings> = {
  id: 'int',
  appName: 'text',
  appLogo: 'text',
  appStatus: 'int',
  onesignalAppId: 'text',
  noticeBoard: 'text',
  aboutUs: 'text',
  privacyPolicy: 'text',
  termsCondition: 'text',
  contactUs: 'text',
  unityGameId: 'text',
  unityBannerAdUnitId: 'text',
  unityBannerAdUnitStatus: 'int',
  unityInterstitialAdUnitId: 'text',
  unityInterstitialAdUnitStatus: 'int',
  unityNativeAdUnitId: 'text',
  unityNativeAdUnitStatus: 'int',
  unityRewardedAdUnitId: 'text',
  unityRewardedAdUnitStatus: 'int',
  unityRewardedAdUnitClickCount: 'int',
  adFeedCount: 'int',
  homeCategoryCount: 'int',
  created_at: 'text',
  updated_at: 'text',
  appLogoUrl: 'text',
  maxScratchValue: 'int',
  dailyTaskCoins: 'int',
};
