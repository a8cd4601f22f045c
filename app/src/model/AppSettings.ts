import { JsonReader, type JsonObject } from './jsonReader';

/** The server-side settings of the app. The screens apply their own defaults to missing values. */
export class AppSettings {
  readonly id: number | null;
  readonly appName: string | null;
  readonly appLogo: string | null;
  readonly appStatus: number | null;
  readonly onesignalAppId: string | null;
  readonly noticeBoard: string | null;
  readonly aboutUs: string | null;
  readonly privacyPolicy: string | null;
  readonly termsCondition: string | null;
  readonly contactUs: string | null;
  readonly unityGameId: string | null;
  readonly unityBannerAdUnitId: string | null;
  readonly unityBannerAdUnitStatus: number | null;
  readonly unityInterstitialAdUnitId: string | null;
  readonly unityInterstitialAdUnitStatus: number | null;
  readonly unityNativeAdUnitId: string | null;
  readonly unityNativeAdUnitStatus: number | null;
  readonly unityRewardedAdUnitId: string | null;
  readonly unityRewardedAdUnitStatus: number | null;
  readonly unityRewardedAdUnitClickCount: number | null;
  readonly adFeedCount: number | null;
  readonly homeCategoryCount: number | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;
  readonly appLogoUrl: string | null;
  readonly maxScratchValue: number | null;
  readonly dailyTaskCoins: number | null;

  private constructor(json: JsonReader) {
    this.id = json.int('id');
    this.appName = json.text('appName');
    this.appLogo = json.text('appLogo');
    this.appStatus = json.int('appStatus');
    this.onesignalAppId = json.text('onesignalAppId');
    this.noticeBoard = json.text('noticeBoard');
    this.aboutUs = json.text('aboutUs');
    this.privacyPolicy = json.text('privacyPolicy');
    this.termsCondition = json.text('termsCondition');
    this.contactUs = json.text('contactUs');
    this.unityGameId = json.text('unityGameId');
    this.unityBannerAdUnitId = json.text('unityBannerAdUnitId');
    this.unityBannerAdUnitStatus = json.int('unityBannerAdUnitStatus');
    this.unityInterstitialAdUnitId = json.text('unityInterstitialAdUnitId');
    this.unityInterstitialAdUnitStatus = json.int('unityInterstitialAdUnitStatus');
    this.unityNativeAdUnitId = json.text('unityNativeAdUnitId');
    this.unityNativeAdUnitStatus = json.int('unityNativeAdUnitStatus');
    this.unityRewardedAdUnitId = json.text('unityRewardedAdUnitId');
    this.unityRewardedAdUnitStatus = json.int('unityRewardedAdUnitStatus');
    this.unityRewardedAdUnitClickCount = json.int('unityRewardedAdUnitClickCount');
    this.adFeedCount = json.int('adFeedCount');
    this.homeCategoryCount = json.int('homeCategoryCount');
    this.created_at = json.text('created_at');
    this.updated_at = json.text('updated_at');
    this.appLogoUrl = json.text('appLogoUrl');
    this.maxScratchValue = json.int('maxScratchValue');
    this.dailyTaskCoins = json.int('dailyTaskCoins');
  }

  static fromJson(json: JsonObject): AppSettings {
    return new AppSettings(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      appName: this.appName,
      appLogo: this.appLogo,
      appStatus: this.appStatus,
      onesignalAppId: this.onesignalAppId,
      noticeBoard: this.noticeBoard,
      aboutUs: this.aboutUs,
      privacyPolicy: this.privacyPolicy,
      termsCondition: this.termsCondition,
      contactUs: this.contactUs,
      unityGameId: this.unityGameId,
      unityBannerAdUnitId: this.unityBannerAdUnitId,
      unityBannerAdUnitStatus: this.unityBannerAdUnitStatus,
      unityInterstitialAdUnitId: this.unityInterstitialAdUnitId,
      unityInterstitialAdUnitStatus: this.unityInterstitialAdUnitStatus,
      unityNativeAdUnitId: this.unityNativeAdUnitId,
      unityNativeAdUnitStatus: this.unityNativeAdUnitStatus,
      unityRewardedAdUnitId: this.unityRewardedAdUnitId,
      unityRewardedAdUnitStatus: this.unityRewardedAdUnitStatus,
      unityRewardedAdUnitClickCount: this.unityRewardedAdUnitClickCount,
      adFeedCount: this.adFeedCount,
      homeCategoryCount: this.homeCategoryCount,
      created_at: this.created_at,
      updated_at: this.updated_at,
      appLogoUrl: this.appLogoUrl,
      maxScratchValue: this.maxScratchValue,
      dailyTaskCoins: this.dailyTaskCoins,
    };
  }
}
