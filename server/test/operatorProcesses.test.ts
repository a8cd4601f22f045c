/*
 * Races two operators' opposite decisions on the same withdrawal requests over HTTP, then checks
 * the database for a single outcome per request. The setup starts two servers as separate
 * processes and opens one more connection to their database, through which the test makes the
 * operators, the account and the requests and later reads the result. An operator has to be stored
 * before signing in, and signing in yields the cookie and CSRF token that every settle call
 * carries. Since the winner of each race is left open, replies, statuses, balance and audit log
 * are checked for agreement with one another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config';
import { openDatabase } from '../src/db/openDatabase';
import { freshDatabase, quickAccount, type DatabaseOf } from './helpers';
import { newOperator, operatorPassword, pendingWithdrawal } from './consoleHelpers';
import { startServerProcesses, type ServerProcesses } from './serverProcesses';

// Two server processes on one database, an operator signed in on each: a request approved on both at the same moment
// is paid out once.
let dir: string;
let shared: DatabaseOf;
const servers: ServerProcesses[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-console-processes-'));
  const location = await freshDatabase(dir);
  const env = {
    ...(location.databaseUrl ? { DATABASE_URL: location.databaseUrl } : { MINTORA_DB: location.databaseFile }),
    MINTORA_UPLOADS_DIR: path.join(dir, 'uploads'),
  };
  // One after the other, so that the first makes the database the second opens.
  servers.push(await startServerProcesses(1, env));
  servers.push(await startServerProcesses(1, env));
  const config: Config = { ...loadConfig(env), now: () => new Date() };
  // The test's own connection to the servers' database: rows written here are what both processes
  // then work on.
  shared = { config, db: await openDatabase(config, { poolSize: 2 }) };
}, 60_000);
afterAll(async () => {
  // The processes go first, so none still uses the database when its connection closes and the
  // folder is deleted.
  await Promise.all(servers.map((server) => server.stop()));
  await shared?.db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function signIn(url: string, email: string) {
  const reply = await fetch(`${url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: operatorPassword }),
  });
  const { csrfToken } = (await reply.json()) as { csrfToken: string };
  // Keeps the name=value part of the cookie and drops its attributes: "a=b; Path=/" becomes "a=b".
  return { url, cookie: reply.headers.get('set-cookie')!.split(';')[0]!, csrfToken };
}

it('pays out a request once when two operators on two processes approve it at the same moment', async () => {
  await newOperator(shared, 'first@example.com');
  await newOperator(shared, 'second@example.com');
  const operators = await Promise.all([
    signIn(servers[0]!.urls[0]!, 'first@example.com'),
    signIn(servers[1]!.urls[0]!, 'second@example.com'),
  ]);
  const user = await quickAccount(shared, 'payee@example.com');
  const ids = [];
  for (let i = 0; i < 5; i++) ids.push(await pendingWithdrawal(shared, user));

  // Five ids times two operators put ten calls in flight together, each with a single id, so its
  // reply holds one result.
  const answers = await Promise.all(
    ids.flatMap((id) =>
      operators.map(async (operator, i) => {
        const reply = await fetch(`${operator.url}/admin/api/withdrawals/settle`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: operator.cookie, 'x-csrf-token': operator.csrfToken },
          // One operator approves, the other rejects: whichever comes first decides, and only once.
          body: JSON.stringify({ ids: [id], settlement: i === 0 ? 'process' : 'cancel' }),
        });
        return ((await reply.json()) as { results: { id: number; done: boolean }[] }).results[0]!;
      }),
    ),
  );
  // Exactly one of the two replies per id may report done: none would mean a lost decision, two a
  // double one.
  for (const id of ids) expect(answers.filter((answer) => answer.id === id && answer.done)).toHaveLength(1);

  const settled = await shared.db.selectFrom('withdrawals').select(['id', 'status']).where('id', 'in', ids).execute();
  expect(settled.every((row) => row.status !== 0)).toBe(true);
  const canceled = settled.filter((row) => row.status === 1).length;
  const { coins } = await shared.db
    .selectFrom('users')
    .select('coins')
    .where('id', '=', user.userId)
    .executeTakeFirstOrThrow();
  const price = await shared.db
    .selectFrom('withdrawals')
    .select('coins')
    .where('id', '=', ids[0]!)
    .executeTakeFirstOrThrow();
  // Every canceled request gave its coins back once; the processed ones stay paid.
  expect(coins).toBe(canceled * price.coins);
  const audit = await shared.db
    .selectFrom('audit_log')
    .select(['subject', 'operator'])
    .where('subject', 'like', 'withdrawal %')
    .execute();
  // Sorted, as the races finish in no fixed order. A losing call must leave no entry, or its
  // subject would appear twice.
  expect(audit.map((row) => row.subject).sort()).toEqual(ids.map((id) => `withdrawal ${id}`).sort());
}, 60_000);
