import { sql } from 'kysely';
import type { Db } from '../db/openDatabase';

/**
 * Every picture path a row names: users' pictures, the content's images, and the operator's uploads, which the audit
 * log records as they come (an upload is named there before the content that uses it is saved).
 */
export async function namedPictures(db: Db): Promise<Set<string>> {
  const { rows } = await sql<{ path: string }>`
    select picture as path from users where picture is not null
    union select image from payment_methods
    union select image from categories
    union select image from carousel_items
    union select substr(subject, 9) from audit_log where action = 'picture.upload'`.execute(db);
  return new Set(rows.map((row) => row.path));
}
