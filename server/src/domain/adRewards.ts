import { createHmac, timingSafeEqual } from 'node:crypto';

/** The credits that the app pays only after a rewarded video was watched to the end. */
export const videoGatedSources = ['luckyWheel', 'scratch'] as const;

export type VideoGatedSource = (typeof videoGatedSources)[number];

export function isVideoGated(source: string): source is VideoGatedSource {
  return (videoGatedSources as readonly string[]).includes(source);
}

/** How the evidence names each source's credits. */
export const gatedCreditNames: Record<VideoGatedSource, string> = { luckyWheel: 'wheel', scratch: 'scratch' };

/**
 * The signature of a server-to-server reward callback as Unity Ads makes it: HMAC-MD5, in lowercase hex, of every
 * query parameter but "hmac" written "key=value", in the alphabetical order of the keys, joined by commas. The
 * parameters of the callback address itself (an operator's "productid") are signed with those the network adds.
 */
export function callbackSignature(params: Readonly<Record<string, string>>, secret: string): string {
  const signed = Object.keys(params)
    .filter((key) => key !== 'hmac')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join(',');
  return createHmac('md5', secret).update(signed).digest('hex');
}

export type CallbackCheck =
  | { ok: true; serverId: string; orderId: string; placement: string | null }
  | { ok: false; reason: 'missing' | 'malformed' | 'signature'; message: string };

/**
 * Checks a callback's parameters against the shared secret. The signed text joins "key=value" pairs with commas, so
 * a parameter holding "," or "=" could pass one signed callback off as another ("oid=X,productid=1234" signs the same
 * as an order "X" with a "productid"): such a callback is refused before its signature is looked at. The signature is
 * compared in constant time, so how long a refusal takes tells nothing about how much of a forged one was right.
 */
export function checkCallback(params: Readonly<Record<string, string>>, secret: string): CallbackCheck {
  for (const key of ['sid', 'oid', 'hmac']) {
    if (!params[key]) return { ok: false, reason: 'missing', message: `Missing ${key}` };
  }
  const ambiguous = Object.entries(params).find(([key, value]) => /[,=]/.test(key) || /[,=]/.test(value));
  if (ambiguous) return { ok: false, reason: 'malformed', message: `Parameter ${ambiguous[0]} holds "," or "="` };
  const given = params.hmac!;
  const expected = Buffer.from(callbackSignature(params, secret), 'hex');
  const matches = /^[0-9a-f]{32}$/i.test(given) && timingSafeEqual(Buffer.from(given, 'hex'), expected);
  if (!matches) return { ok: false, reason: 'signature', message: 'Signature did not match' };
  return { ok: true, serverId: params.sid!, orderId: params.oid!, placement: params.placement || null };
}

/** The user a server id names (the app passes the signed-in user's id as it is), or null for anything else. */
export function userIdOfServerId(serverId: string): number | null {
  if (!/^[1-9]\d{0,9}$/.test(serverId)) return null;
  const id = Number(serverId);
  // Ids are the database's integers.
  return id <= 2_147_483_647 ? id : null;
}

export interface UnverifiedCount {
  userId: number;
  source: string;
  /** The source's checked credits whose time for a view has passed. */
  credits: number;
  /** Of those, the ones no verified view was matched to. */
  unverified: number;
}

/** One line of evidence: "14 of 20 wheel credits without a verified video". */
export function unverifiedEvidence(count: UnverifiedCount): string {
  const name = isVideoGated(count.source) ? gatedCreditNames[count.source] : count.source;
  return `${count.unverified} of ${count.credits} ${name} credit${count.credits === 1 ? '' : 's'} without a verified video`;
}
