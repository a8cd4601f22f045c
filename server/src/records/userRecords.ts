import type { UserRow } from '../db/schema';
import { assetUrl, defaultAvatar } from './assetUrl';

/** What is left of today's allowances, as the user record reports it. */
export interface Allowances {
  /** 0 while today's daily task is open, 1 once it is claimed. */
  dailyTask: number;
  luckyCount: number;
  scratchCount: number;
}

export function userDataRecord(user: UserRow, left: Allowances, base: string) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    osSubscriptionId: user.os_subscription_id,
    picture: user.picture,
    pictureUrl: assetUrl(base, user.picture ?? defaultAvatar),
    referralCode: user.referral_code,
    coins: user.coins,
    email_verified_at: user.email_verified_at,
    status: user.status,
    loginType: user.login_type,
    scratchCount: left.scratchCount,
    luckyCount: left.luckyCount,
    dailyTask: left.dailyTask,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

/** A leaderboard row shows other people: their e-mail address and referral code stay private. */
export function leaderboardRecord(user: UserRow, base: string) {
  return {
    id: user.id,
    name: user.name,
    email: null,
    picture: user.picture,
    referralCode: null,
    coins: user.coins,
    email_verified_at: user.email_verified_at,
    status: user.status,
    loginType: user.login_type,
    created_at: user.created_at,
    updated_at: user.updated_at,
    pictureUrl: assetUrl(base, user.picture ?? defaultAvatar),
  };
}
