import type { ServerContext } from '../context';
import { coinHistoryPage, historyPageSize, withdrawalHistoryPage } from '../data/histories';
import { coinHistoryRecord, withdrawalRecord } from '../records/historyRecords';
import { pageRecord } from '../records/pageRecord';

/** Page `page` of the user's coin history as the app reads it, with its page links on `base`. */
export async function coinHistoryReply(ctx: ServerContext, userId: number, page: number, base: string) {
  const { rows, total } = await coinHistoryPage(ctx.db, userId, page);
  return pageRecord(
    rows.map((row) => coinHistoryRecord(row, ctx.config.timeZone)),
    { page, perPage: historyPageSize, total, path: `${base}/public/api/user-coin-history` },
  );
}

/** Page `page` of the user's withdrawal requests as the app reads it, with its page links on `base`. */
export async function withdrawalHistoryReply(ctx: ServerContext, userId: number, page: number, base: string) {
  const { rows, total } = await withdrawalHistoryPage(ctx.db, userId, page);
  return pageRecord(
    rows.map(({ withdrawal, method }) => withdrawalRecord(withdrawal, method, base, ctx.config.timeZone)),
    { page, perPage: historyPageSize, total, path: `${base}/public/api/user-withdrawal-history` },
  );
}
