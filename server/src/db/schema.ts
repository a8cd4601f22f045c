import type { Generated, Insertable, Selectable } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC; day keys are "YYYY-MM-DD" in the configured time zone. */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  login_type: 'email' | 'google';
  password_hash: string | null;
  google_subject: string | null;
  /** Path of the picture below "/public/", or null for the default avatar. */
  picture: string | null;
  referral_code: string;
  referred_by: number | null;
  /** Always equal to the coin history's sum minus the withdrawals that are not canceled. */
  coins: number;
  /** One of `userStatus`. */
  status: number;
  os_subscription_id: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  /** SHA-256 of the bearer token in hex: a stolen database holds no usable token. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/** One row per user and day; a missing row means nothing was used that day. */
export interface DailyUsageTable {
  user_id: number;
  day: string;
  daily_task: Generated<number>;
  wheel_spins: Generated<number>;
  scratch_cards: Generated<number>;
}

export interface CoinHistoryTable {
  id: Generated<number>;
  user_id: number;
  coins: number;
  /** The "coinsType" of the credit ("dailyTask", "luckyWheel", "scratch", "quiz") or another source of coins. */
  source: string;
  /** The text the history shows. */
  description: string;
  /** The allowance day the credit counted against. */
  day: string;
  /** The category a quiz credit was attached to; null for every other source. */
  category_id: number | null;
  /** When the questions of that category had been loaded; null for every other source. */
  quiz_loaded_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

/** One row per referred account whose referrer has been paid the bonus for it. */
export interface ReferralBonusesTable {
  referred_id: number;
  referrer_id: number;
  /** The allowance day the bonus was paid on: the daily cap counts these. */
  day: string;
  created_at: string;
}

/** The network each account was registered from (an IPv4 address, or the /64 of an IPv6 one) and its day. */
export interface RegistrationAddressesTable {
  user_id: number;
  address: string;
  day: string;
  created_at: string;
}

/** The networks an account was seen on, by day: its registration, its sign-ins and its daily task claims. */
export interface UserNetworksTable {
  user_id: number;
  network: string;
  day: string;
  created_at: string;
}

/** How many accounts each network has registered on a day. */
export interface AddressRegistrationsTable {
  address: string;
  day: string;
  registrations: number;
}

/** Every push subscription id (device) an account has used, with the day it was first seen. */
export interface UserDevicesTable {
  user_id: number;
  subscription_id: string;
  day: string;
  created_at: string;
}

export interface QuizLoadsTable {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  day: string;
  created_at: string;
}

export const userStatus = { blocked: 0, active: 1 } as const;

export const withdrawalStatus = { pending: 0, canceled: 1, processed: 2 } as const;

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  payment_method_id: number;
  coins: number;
  /** The payment details as the user typed them. */
  details: string;
  status: number;
  created_at: string;
  updated_at: string;
  processed_at: string | null;
  /** Why the request waits for the operator's review; null when nothing holds it. */
  held_reason: Generated<string | null>;
  /** The key the app sent with the request (Idempotency-Key), unique per user; null when it sent none. */
  request_key: Generated<string | null>;
}

export interface AppSettingsTable {
  id: number;
  app_name: string;
  app_logo: string | null;
  app_status: number;
  onesignal_app_id: string | null;
  notice_board: string | null;
  about_us: string | null;
  privacy_policy: string | null;
  terms_condition: string | null;
  contact_us: string | null;
  unity_game_id: string | null;
  unity_banner_ad_unit_id: string | null;
  unity_banner_ad_unit_status: number;
  unity_interstitial_ad_unit_id: string | null;
  unity_interstitial_ad_unit_status: number;
  unity_native_ad_unit_id: string | null;
  unity_native_ad_unit_status: number;
  unity_rewarded_ad_unit_id: string | null;
  unity_rewarded_ad_unit_status: number;
  unity_rewarded_ad_unit_click_count: number;
  ad_feed_count: number;
  home_category_count: number;
  max_scratch_value: number;
  daily_task_coins: number;
  created_at: string;
  updated_at: string;
}

export interface PaymentMethodsTable {
  id: Generated<number>;
  name: string;
  coins: number;
  image: string;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  image: string;
  status: number;
  quiz_timer: number;
  created_at: string;
  updated_at: string;
}

export interface QuestionsTable {
  id: Generated<number>;
  category_id: number;
  question: string;
  /** JSON array of the option texts, in the order shown. */
  options: string;
  correct_answer: string;
  points: number;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface CategoryPlaysTable {
  user_id: number;
  category_id: number;
  day: string;
  created_at: string;
}

export interface WheelSegmentsTable {
  id: Generated<number>;
  title: string;
  points: number;
  /** "#" and six hexadecimal digits. */
  color: string;
  status: number;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface CarouselItemsTable {
  id: Generated<number>;
  title: string;
  content: string | null;
  image: string;
  url: string | null;
  page_name: string | null;
  status: number;
  position: number;
  created_at: string;
  updated_at: string;
}

/** One row: the number of active users, kept by triggers on "users". */
export interface UserCountsTable {
  id: number;
  active: number;
}

/** A rate limit's count of hits of one key (route and client address, or account) in its current window. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since 1970. */
  window_ends_at: number;
}

/** Keys the server signs with: the development identity provider's (a JWK text), the simulated ad network's secret. */
export interface SigningKeysTable {
  name: string;
  private_jwk: string;
  created_at: string;
}

/** An account of the console, for the people who run the app; app users never sign in with one. */
export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  created_at: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the session cookie's value in hex, as with the app's tokens. */
  token_hash: string;
  operator_id: number;
  /** Every write of the session must send this back in a header. */
  csrf_token: string;
  created_at: string;
  expires_at: string;
}

/** One operator write: who, what, and the state before and after as JSON texts. */
export interface AuditLogTable {
  id: Generated<number>;
  /** The operator's e-mail address in the console, or "terminal:<user>" for the operator tool. */
  operator: string;
  action: string;
  /** What was changed, such as "withdrawal 12" or "user 3". */
  subject: string;
  before: string | null;
  after: string | null;
  created_at: string;
}

/** A rewarded video that the ad network's server reported as watched to the end. */
export interface AdViewsTable {
  id: Generated<number>;
  /** The network's order id: each is recorded once. */
  order_id: string;
  user_id: number;
  /** The placement the callback named, when it names one. */
  placement: string | null;
  /** When the callback arrived. */
  created_at: string;
}

/** A lucky wheel or scratch credit booked while the callbacks were checked, and the view it was matched to. */
export interface AdCheckedCreditsTable {
  id: Generated<number>;
  user_id: number;
  /** The credit's "coinsType". */
  source: string;
  created_at: string;
  /** A view arriving later than this no longer matches the credit. */
  window_ends_at: string;
  view_id: number | null;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  daily_usage: DailyUsageTable;
  coin_history: CoinHistoryTable;
  withdrawals: WithdrawalsTable;
  app_settings: AppSettingsTable;
  payment_methods: PaymentMethodsTable;
  categories: CategoriesTable;
  questions: QuestionsTable;
  category_plays: CategoryPlaysTable;
  quiz_loads: QuizLoadsTable;
  referral_bonuses: ReferralBonusesTable;
  registration_addresses: RegistrationAddressesTable;
  address_registrations: AddressRegistrationsTable;
  user_devices: UserDevicesTable;
  user_networks: UserNetworksTable;
  user_counts: UserCountsTable;
  rate_limits: RateLimitsTable;
  signing_keys: SigningKeysTable;
  wheel_segments: WheelSegmentsTable;
  carousel_items: CarouselItemsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  ad_views: AdViewsTable;
  ad_checked_credits: AdCheckedCreditsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type AppSettingsRow = Selectable<AppSettingsTable>;
export type PaymentMethodRow = Selectable<PaymentMethodsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type QuestionRow = Selectable<QuestionsTable>;
export type WheelSegmentRow = Selectable<WheelSegmentsTable>;
export type CarouselItemRow = Selectable<CarouselItemsTable>;
export type CoinHistoryRow = Selectable<CoinHistoryTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type OperatorRow = Selectable<OperatorsTable>;
export type AuditRow = Selectable<AuditLogTable>;
