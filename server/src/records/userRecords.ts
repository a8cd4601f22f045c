/*
 * Turns a user row into the two shapes the API sends, the user's own record and a leaderboard row,
 * and declares the reply that wraps the first of them. Each builder's return type is derived from
 * its schema, so the two have to change together. The builders read nothing themselves: the caller
 * passes in the row, the base address and, for the user's own record, the allowances worked out
 * beforehand.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { UserRow } from '../db/schema';
import { assetUrl, defaultAvatar } from './assetUrl';
import { coinHistoryPageSchema, withdrawalHistoryPageSchema } from './historyRecords';
import { integer, nullable, text, textOrNull } from './replySchemas';

/** What is left of today's allowances, as the user record reports it. */
export interface Allowances {
  /** 0 while today's daily task is open, 1 once it is claimed. */
  dailyTask: number;
  /**
   * Whole numbers, as `userDataSchema` declares them. Unlike `dailyTask`, these count down to
   * nothing left.
   */
  luckyCount: number;
  scratchCount: number;
}

/**
 * `picture` may be null but `pictureUrl` may not: a reader can show the address without a check of
 * its own.
 */
export const userDataSchema = Type.Object({
  id: integer,
  name: text,
  email: text,
  osSubscriptionId: textOrNull,
  picture: textOrNull,
  pictureUrl: text,
  referralCode: text,
  coins: integer,
  email_verified_at: textOrNull,
  status: integer,
  loginType: text,
  scratchCount: integer,
  luckyCount: integer,
  dailyTask: integer,
  created_at: text,
  updated_at: text,
});

/**
 * A picture stored as "uploads/x.png" gives `base` + "/public/uploads/x.png". With none, `picture`
 * stays null and only `pictureUrl` falls back to the default avatar.
 */
export function userDataRecord(user: UserRow, left: Allowances, base: string): Static<typeof userDataSchema> {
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

/**
 * `email` and `referralCode` are typed as null, not as nullable text, so a record that filled them
 * in would not compile.
 */
export const leaderboardSchema = Type.Object({
  id: integer,
  name: text,
  email: Type.Null(),
  picture: textOrNull,
  referralCode: Type.Null(),
  coins: integer,
  email_verified_at: textOrNull,
  status: integer,
  loginType: text,
  created_at: text,
  updated_at: text,
  pictureUrl: text,
});

/** A leaderboard row shows other people: their e-mail address and referral code stay private. */
export function leaderboardRecord(user: UserRow, base: string): Static<typeof leaderboardSchema> {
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

/** The reply of sign-in and user-info; their refusals carry its keys too, with null records. */
export const userReplySchema = Type.Object({
  userData: nullable(userDataSchema),
  coinHistory: nullable(coinHistoryPageSchema),
  withdrawalHistory: nullable(withdrawalHistoryPageSchema),
  message: text,
  token: textOrNull,
  code: integer,
});
