/*
 * Turns rows of the app's content (settings, carousel items, categories, questions, wheel
 * segments, payment methods) into the objects the API sends. The schemas stand beside functions
 * whose return types are derived from them, so the compiler reports a record that lacks a required
 * key or gives it the wrong type. The functions only reshape what they are handed: they read no
 * database and filter nothing by status. Where a row stores a picture, `base` goes to `assetUrl`
 * to build the address a client loads. Categories nest inside questions, and payment methods
 * inside withdrawals.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import type {
  AppSettingsRow,
  CarouselItemRow,
  CategoryRow,
  PaymentMethodRow,
  QuestionRow,
  WheelSegmentRow,
} from '../db/schema';
import { assetUrl } from './assetUrl';
import { integer, nullable, text, textOrNull } from './replySchemas';

export const settingsSchema = Type.Object({
  id: integer,
  appName: text,
  appLogo: textOrNull,
  appStatus: integer,
  onesignalAppId: textOrNull,
  noticeBoard: textOrNull,
  aboutUs: textOrNull,
  privacyPolicy: textOrNull,
  termsCondition: textOrNull,
  contactUs: textOrNull,
  unityGameId: textOrNull,
  unityBannerAdUnitId: textOrNull,
  unityBannerAdUnitStatus: integer,
  unityInterstitialAdUnitId: textOrNull,
  unityInterstitialAdUnitStatus: integer,
  unityNativeAdUnitId: textOrNull,
  unityNativeAdUnitStatus: integer,
  unityRewardedAdUnitId: textOrNull,
  unityRewardedAdUnitStatus: integer,
  unityRewardedAdUnitClickCount: integer,
  adFeedCount: integer,
  homeCategoryCount: integer,
  created_at: text,
  updated_at: text,
  appLogoUrl: textOrNull,
  maxScratchValue: integer,
  dailyTaskCoins: integer,
});

export function settingsRecord(s: AppSettingsRow, base: string): Static<typeof settingsSchema> {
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

export const carouselSchema = Type.Object({
  id: integer,
  title: text,
  content: textOrNull,
  image: text,
  url: textOrNull,
  pageName: textOrNull,
  status: integer,
  created_at: text,
  updated_at: text,
  imageUrl: text,
});

export function carouselRecord(item: CarouselItemRow, base: string): Static<typeof carouselSchema> {
  // `image` keeps the stored value and `imageUrl` holds the address made from it; a client that
  // loads `image` directly would get a bare path.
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

/**
 * Also embedded in `questionSchema`, so a key added here appears in question replies as well.
 */
export const categorySchema = Type.Object({
  id: integer,
  name: text,
  image: text,
  status: integer,
  created_at: text,
  updated_at: text,
  imageUrl: text,
});

export function categoryRecord(category: CategoryRow, base: string): Static<typeof categorySchema> {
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

/**
 * The correct answer travels with the question as text, beside the options it is one of several
 * fields of; `option` holds objects rather than plain strings.
 */
export const questionSchema = Type.Object({
  id: integer,
  category_id: integer,
  category: categorySchema,
  question: text,
  option: Type.Array(Type.Object({ isSelected: Type.Boolean(), name: text })),
  correctAns: text,
  status: integer,
  points: integer,
  created_at: text,
  updated_at: text,
});

/**
 * The caller must pass the category that `question.category_id` names. Nothing here compares the
 * two, so a mismatch would send one category's id with another category's record.
 */
export function questionRecord(
  question: QuestionRow,
  category: CategoryRow,
  base: string,
): Static<typeof questionSchema> {
  // The column holds a JSON array as text: `["Paris","Rome"]` becomes two options named Paris and
  // Rome, both with `isSelected` false. The cast checks nothing at run time, and text that is not
  // valid JSON throws here.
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

export const wheelSegmentSchema = Type.Object({
  id: integer,
  points: integer,
  title: text,
  color: text,
  status: integer,
  created_at: text,
  updated_at: text,
});

export function wheelSegmentRecord(segment: WheelSegmentRow): Static<typeof wheelSegmentSchema> {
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

/**
 * `withdrawalRequestStatus` is null when the method is sent outside a withdrawal, so the key is
 * present in both uses of this schema.
 */
export const paymentMethodSchema = Type.Object({
  id: integer,
  name: text,
  coins: integer,
  image: text,
  created_at: text,
  updated_at: text,
  imageUrl: text,
  withdrawalRequestStatus: nullable(Type.Integer()),
});

/** Inside a withdrawal row the method also carries that withdrawal's status. */
export function paymentMethodRecord(
  method: PaymentMethodRow,
  base: string,
  withdrawalStatus: number | null = null,
): Static<typeof paymentMethodSchema> {
  // Unlike the carousel and category records, this one sends the full address under both `image`
  // and `imageUrl`; the stored path itself is not sent.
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
