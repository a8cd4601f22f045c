import type {
  AppSettingsRow,
  CarouselItemRow,
  CategoryRow,
  PaymentMethodRow,
  QuestionRow,
  WheelSegmentRow,
} from '../db/schema';
import { assetUrl } from './assetUrl';

export function settingsRecord(s: AppSettingsRow, base: string) {
  return {
    id: s.id,
    appName: s.app_name,
    appLogo: s.app_logo,
    appStatus: s.app_status,
    onesignalAppId: s.onesignal_app_id,
    noticeBoard: s.notice_board,
    aboutUs: s.about_us,
    privacyPolicy: s.privacy_policy,
    termsCondition: s.terms_condition,
    contactUs: s.contact_us,
    unityGameId: s.unity_game_id,
    unityBannerAdUnitId: s.unity_banner_ad_unit_id,
    unityBannerAdUnitStatus: s.unity_banner_ad_unit_status,
    unityInterstitialAdUnitId: s.unity_interstitial_ad_unit_id,
    unityInterstitialAdUnitStatus: s.unity_interstitial_ad_unit_status,
    unityNativeAdUnitId: s.unity_native_ad_unit_id,
    unityNativeAdUnitStatus: s.unity_native_ad_unit_status,
    unityRewardedAdUnitId: s.unity_rewarded_ad_unit_id,
    unityRewardedAdUnitStatus: s.unity_rewarded_ad_unit_status,
    unityRewardedAdUnitClickCount: s.unity_rewarded_ad_unit_click_count,
    adFeedCount: s.ad_feed_count,
    homeCategoryCount: s.home_category_count,
    created_at: s.created_at,
    updated_at: s.updated_at,
    appLogoUrl: s.app_logo === null ? null : assetUrl(base, s.app_logo),
    maxScratchValue: s.max_scratch_value,
    dailyTaskCoins: s.daily_task_coins,
  };
}

export function carouselRecord(item: CarouselItemRow, base: string) {
  return {
    id: item.id,
    title: item.title,
    content: item.content,
    image: item.image,
    url: item.url,
    pageName: item.page_name,
    status: item.status,
    created_at: item.created_at,
    updated_at: item.updated_at,
    imageUrl: assetUrl(base, item.image),
  };
}

export function categoryRecord(category: CategoryRow, base: string) {
  return {
    id: category.id,
    name: category.name,
    image: category.image,
    status: category.status,
    created_at: category.created_at,
    updated_at: category.updated_at,
    imageUrl: assetUrl(base, category.image),
  };
}

export function questionRecord(question: QuestionRow, category: CategoryRow, base: string) {
  const options = JSON.parse(question.options) as string[];
  return {
    id: question.id,
    category_id: question.category_id,
    category: categoryRecord(category, base),
    question: question.question,
    option: options.map((name) => ({ isSelected: false, name })),
    correctAns: question.correct_answer,
    status: question.status,
    points: question.points,
    created_at: question.created_at,
    updated_at: question.updated_at,
  };
}

export function wheelSegmentRecord(segment: WheelSegmentRow) {
  return {
    id: segment.id,
    points: segment.points,
    title: segment.title,
    color: segment.color,
    status: segment.status,
    created_at: segment.created_at,
    updated_at: segment.updated_at,
  };
}

/** Inside a withdrawal row the method also carries that withdrawal's status. */
export function paymentMethodRecord(method: PaymentMethodRow, base: string, withdrawalStatus: number | null = null) {
  const image = assetUrl(base, method.image);
  return {
    id: method.id,
    name: method.name,
    coins: method.coins,
    image,
    created_at: method.created_at,
    updated_at: method.updated_at,
    imageUrl: image,
    withdrawalRequestStatus: withdrawalStatus,
  };
}
