import type { Db } from '../db/openDatabase';
import { userStatus, withdrawalStatus, type AppSettingsTable } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { writeAudit, type Operator } from './audit';
import { normaliseEmail } from './users';
import { matchingUsers } from './userSearch';

// The reads and the setting change of the operator tool.

/** The account of an e-mail address or an id. */
export function findUser(db: Db, by: { email: string } | { id: number }) {
  const query = db.selectFrom('users').select(['id', 'email', 'status']);
  return 'email' in by
    ? query.where('email', '=', normaliseEmail(by.email)).executeTakeFirst()
    : query.where('id', '=', by.id).executeTakeFirst();
}

/** Accounts by id, those `search` finds (see matchingUsers) when given. */
export function listUsers(db: Db, { blocked, search, limit }: { blocked: boolean; search?: string; limit: number }) {
  let query = matchingUsers(db.selectFrom('users'), search)
    .select(['id', 'email', 'name', 'login_type', 'coins', 'status', 'created_at'])
    .orderBy('id')
    .limit(limit);
  if (blocked) query = query.where('status', '=', userStatus.blocked);
  return query.execute();
}

/**
 * The pending requests in the order they were made (request time, then id), at most `limit` of them when given; with
 * `all` every request, newest first.
 */
export function listWithdrawals(db: Db, { all, limit }: { all: boolean; limit: number | undefined }) {
  const query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .innerJoin('payment_methods', 'payment_methods.id', 'withdrawals.payment_method_id')
    .select([
      'withdrawals.id',
      'withdrawals.user_id as userId',
      'users.email',
      'payment_methods.name as method',
      'withdrawals.coins',
      'withdrawals.status',
      'withdrawals.created_at',
      'withdrawals.details',
      'withdrawals.held_reason as heldReason',
    ])
    .$if(limit !== undefined, (qb) => qb.limit(limit!));
  if (all) return query.orderBy('withdrawals.created_at', 'desc').orderBy('withdrawals.id', 'desc').execute();
  return query
    .where('withdrawals.status', '=', withdrawalStatus.pending)
    .orderBy('withdrawals.created_at')
    .orderBy('withdrawals.id')
    .execute();
}

/** The settings row, or undefined before the server has first started on the database. */
export function settingsIfSeeded(db: Db) {
  return db.selectFrom('app_settings').selectAll().executeTakeFirst();
}

/** A setting to change: the key the app reads it under, its column, and the value checked for that column. */
export interface SettingChange {
  key: string;
  column: keyof AppSettingsTable;
  value: string | number | null;
}

/**
 * Changes settings in one transaction with an audit entry of their values before and after; false before the server
 * has first started on the database.
 */
export async function setSettings(db: Db, changes: SettingChange[], now: Date, operator: Operator): Promise<boolean> {
  const at = now.toISOString();
  return writeTransaction(db, async (trx) => {
    const old = await trx.selectFrom('app_settings').selectAll().where('id', '=', 1).executeTakeFirst();
    if (!old) return false;
    if (changes.length === 0) return true;
    await trx
      .updateTable('app_settings')
      .set({ ...Object.fromEntries(changes.map((c) => [c.column, c.value])), updated_at: at })
      .where('id', '=', 1)
      .execute();
    await writeAudit(trx, at, {
      operator,
      action: 'settings.change',
      subject: 'settings',
      before: Object.fromEntries(changes.map((c) => [c.key, old[c.column]])),
      after: Object.fromEntries(changes.map((c) => [c.key, c.value])),
    });
    return true;
  });
}
