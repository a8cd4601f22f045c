import type { Db } from '../db/openDatabase';

/**
 * The private key stored under `name`, made by `create` the first time it is asked for. Several processes starting
 * at once each make one, and all of them keep the one stored first.
 */
export async function signingKey(db: Db, name: string, now: Date, create: () => Promise<string>): Promise<string> {
  const stored = await db.selectFrom('signing_keys').select('private_jwk').where('name', '=', name).executeTakeFirst();
  if (stored) return stored.private_jwk;
  await db
    .insertInto('signing_keys')
    .values({ name, private_jwk: await create(), created_at: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const kept = await db
    .selectFrom('signing_keys')
    .select('private_jwk')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return kept.private_jwk;
}
