import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';

/** A search text as a LIKE pattern in which % and _ are literal. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The accounts a search text finds, for the console and the operator tool alike: the text trimmed is an id, or a part
 * of the e-mail address or the name, literally and without case. An empty text finds every account.
 */
export function matchingUsers<O>(
  query: SelectQueryBuilder<Database, 'users', O>,
  search: string | undefined,
): SelectQueryBuilder<Database, 'users', O> {
  const text = search?.trim();
  if (!text) return query;
  const pattern = containing(text);
  const byText = sql<boolean>`(lower(users.email) like ${pattern} escape '\\' or lower(users.name) like ${pattern} escape '\\')`;
  return /^\d{1,15}$/.test(text)
    ? query.where((eb) => eb.or([eb('users.id', '=', Number(text)), byText]))
    : query.where(byText);
}
