import type { Kysely } from 'kysely';
import type { Db } from '../db/openDatabase';
import type { AuditRow, Database } from '../db/schema';

/** Who makes a write: the console's operator by e-mail address, or the operator tool's "terminal:<user>". */
export type Operator = string;

export interface AuditEntry {
  operator: Operator;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/** Records one operator write, inside the transaction of the write itself: either both are kept or neither. */
export async function writeAudit(trx: Kysely<Database>, at: string, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator: entry.operator,
      action: entry.action,
      subject: entry.subject,
      before: entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === undefined ? null : JSON.stringify(entry.after),
      created_at: at,
    })
    .execute();
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  subject?: string;
}

/** The audit log, newest first (or oldest first), a page at a time, with the number of entries the filter matches. */
export async function auditPage(
  db: Db,
  filter: AuditFilter,
  { limit, offset }: { limit: number; offset: number },
  order: 'asc' | 'desc' = 'desc',
): Promise<{ rows: AuditRow[]; total: number }> {
  let query = db.selectFrom('audit_log');
  if (filter.operator) query = query.where('operator', '=', filter.operator);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.subject) query = query.where('subject', '=', filter.subject);
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', order).limit(limit).offset(offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}
