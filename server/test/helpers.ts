import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDatabase } from '../src/db/openDatabase';
import { createAccount, newReferralCode } from '../src/data/users';
import { issueToken } from '../src/data/sessions';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** Moves the server's clock; every day boundary and expiry check reads it. */
  setNow(moment: Date | string): void;
  close(): Promise<void>;
}

/** A server on a fresh SQLite file in its own temporary folder; the environment of the test run is not read. */
export async function startServer(
  overrides: Partial<Config> = {},
  env: Record<string, string> = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-test-'));
  let now = new Date('2025-03-10T12:00:00Z');
  const config: Config = {
    ...loadConfig({ MINTORA_LOG: '0', ...env }),
    databaseFile: path.join(dir, 'mintora.db'),
    appDir: path.join(dir, 'app'),
    now: () => now,
    ...overrides,
  };
  const app = await buildServer(config);
  return {
    app,
    config,
    dir,
    setNow(moment) {
      now = new Date(moment);
    },
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function form(fields: Record<string, string | number>): Pick<InjectOptions, 'payload' | 'headers'> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  return { payload: body.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

export interface FilePart {
  name: string;
  filename: string;
  bytes: Buffer;
}

/** A multipart body as the app sends it: text parts, then the file parts with the octet-stream content type. */
export function multipart(
  fields: Record<string, string | number> | [string, string][],
  files: FilePart[] = [],
): Pick<InjectOptions, 'payload' | 'headers'> {
  const boundary = `----mintora${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export function withHeaders(
  body: Pick<InjectOptions, 'payload' | 'headers'>,
  headers: Record<string, string>,
): Pick<InjectOptions, 'payload' | 'headers'> {
  return { payload: body.payload, headers: { ...(body.headers as Record<string, string>), ...headers } };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The smallest files that are what they claim by their first bytes. */
export const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const jpegBytes = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xd9]),
]);

export interface Session {
  token: string;
  userId: number;
}

export async function signIn(app: FastifyInstance, email: string, password: string): Promise<Session> {
  const response = await app.inject({
    method: 'POST',
    url: '/public/api/login',
    ...form({ email, password, osSubscriptionId: 'null' }),
  });
  const body = response.json();
  if (body.code !== 200 || !body.token) throw new Error(`sign-in of ${email} failed: ${response.body}`);
  return { token: body.token, userId: body.userData.id };
}

/** Registers an e-mail account and signs it in. */
export async function newAccount(app: FastifyInstance, email: string, password = 'correct horse'): Promise<Session> {
  const response = await app.inject({
    method: 'POST',
    url: '/public/api/register',
    ...multipart({ name: 'Test User', email, password, referralCode: '', loginType: 'email' }),
  });
  if (response.json().code !== 200) throw new Error(`registration of ${email} failed: ${response.body}`);
  return signIn(app, email, password);
}

/** A second connection to the test database, for arranging states no route creates (a blocked account). */
export function openSqlite(server: TestServer): SQLite.Database {
  return new SQLite(server.config.databaseFile);
}

/**
 * An account made straight in the database with a session, skipping the password hashing of registration and
 * sign-in: for tests that need many users.
 */
export async function quickAccount(
  server: TestServer,
  email: string,
  { referredBy = null }: { referredBy?: number | null } = {},
): Promise<Session> {
  const db = await openDatabase(server.config.databaseFile);
  try {
    const at = server.config.now().toISOString();
    const userId = await createAccount(db, {
      name: email.split('@')[0]!,
      email,
      login_type: 'email',
      password_hash: null,
      referral_code: await newReferralCode(db),
      referred_by: referredBy,
      coins: 0,
      status: 1,
      created_at: at,
      updated_at: at,
    });
    return { userId, token: await issueToken(db, userId, server.config.now(), server.config.tokenLifetimeDays) };
  } finally {
    await db.destroy();
  }
}

/** Coins from outside the activities, booked as the routes book them: a history row and the balance together. */
export function giveCoins(server: TestServer, userId: number, coins: number): void {
  const db = openSqlite(server);
  const at = server.config.now().toISOString();
  db.transaction(() => {
    db.prepare('update users set coins = coins + ? where id = ?').run(coins, userId);
    db.prepare(
      "insert into coin_history (user_id, coins, source, description, day, created_at, updated_at) values (?, ?, 'bonus', 'Bonus', ?, ?, ?)",
    ).run(userId, coins, at.slice(0, 10), at, at);
  })();
  db.close();
}

/** The users whose balance is not their coin history minus their withdrawals that are not canceled. */
export function balanceMismatches(server: TestServer): { id: number; coins: number; expected: number }[] {
  const db = openSqlite(server);
  const rows = db
    .prepare(
      `select id, coins, expected from (
         select u.id, u.coins,
           (select coalesce(sum(coins), 0) from coin_history where user_id = u.id)
           - (select coalesce(sum(coins), 0) from withdrawals where user_id = u.id and status != 1) as expected
         from users u)
       where coins != expected or coins < 0`,
    )
    .all() as { id: number; coins: number; expected: number }[];
  db.close();
  return rows;
}

/** Sends a credit through "update-user-info" as the app does, and returns the reply. */
export async function credit(
  server: TestServer,
  me: Session,
  fields: Record<string, string | number>,
): Promise<{ code: number; message: string }> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/public/api/update-user-info',
    ...withHeaders(multipart({ userId: me.userId, ...fields }), bearer(me.token)),
  });
  return reply.json();
}
