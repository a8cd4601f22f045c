import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/openDatabase';
import { signingKey } from '../data/signingKeys';
import { callbackSignature } from '../domain/adRewards';

export interface DevAdNetwork {
  /** The secret it shares with the server, as a real network shares one with its operator. */
  secret: string;
  /** The query of a signed callback for a video that `serverId` watched to the end, with a new order id. */
  callbackQuery(serverId: string, placement: string): string;
}

/**
 * The simulated ad network's server half, for demos only. Its secret is made on first start and kept in the
 * database, so every server process on it signs alike; it never leaves the server.
 */
export async function createDevAdNetwork(db: Db, now: Date): Promise<DevAdNetwork> {
  const secret = await signingKey(db, 'dev-ads', now, async () => randomBytes(32).toString('hex'));
  return {
    secret,
    callbackQuery(serverId, placement) {
      const params: Record<string, string> = { sid: serverId, oid: randomUUID(), placement };
      return new URLSearchParams({ ...params, hmac: callbackSignature(params, secret) }).toString();
    },
  };
}
