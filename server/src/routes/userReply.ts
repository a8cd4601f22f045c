import type { Static } from '@fastify/type-provider-typebox';
import type { UserRow } from '../db/schema';
import type { ServerContext } from '../context';
import { userStatus } from '../db/schema';
import { allowancesOf } from '../data/users';
import { userDataRecord, userReplySchema } from '../records/userRecords';
import { coinHistoryReply, withdrawalHistoryReply } from './historyReplies';

const blockedMessage = 'You are blocked by the App Owner';

/**
 * The user reply of sign-in and user-info. A blocked account gets its record (status 0) and nothing else: no token,
 * no histories, so the app signs it out.
 */
export async function userReply(
  ctx: ServerContext,
  user: UserRow,
  base: string,
  message: string,
  token: string | null,
): Promise<Static<typeof userReplySchema>> {
  const left = await allowancesOf(ctx.db, ctx.config, user.id);
  const userData = userDataRecord(user, left, base);
  if (user.status === userStatus.blocked) {
    return { userData, coinHistory: null, withdrawalHistory: null, message: blockedMessage, token: null, code: 200 };
  }
  const [coinHistory, withdrawalHistory] = await Promise.all([
    coinHistoryReply(ctx, user.id, 1, base),
    withdrawalHistoryReply(ctx, user.id, 1, base),
  ]);
  return { userData, coinHistory, withdrawalHistory, message, token, code: 200 };
}
