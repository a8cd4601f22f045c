import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { RawBuilder } from 'kysely';
import { expect, inject } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type DatabaseKind, type DatabaseLocation, type Db } from '../src/db/openDatabase';
import { createAccount, newReferralCode } from '../src/data/users';
import { issueToken } from '../src/data/sessions';
import { runAdmin } from '../src/operatorTool/runAdmin';
import { unbalancedUsers, type Unbalanced } from '../src/data/books';
import { createDatabase } from './privatePostgres';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** A second handle on the server's database, for arranging states no route creates and for checking the books. */
  db: Db;
  /** Moves the server's clock; every day boundary and expiry check reads it. */
  setNow(moment: Date | string): void;
  close(): Promise<void>;
}

/** What the helpers that work on the database alone need of a test server. */
export type DatabaseOf = Pick<TestServer, 'db' | 'config'>;

/** The database this run of the suite is on: a private PostgreSQL when the run started one, else SQLite files. */
export const testDatabase: DatabaseKind = inject('postgresUrl') ? 'postgres' : 'sqlite';

/** A new, empty database for one test server: a SQLite file in `dir`, or a database of its own on the PostgreSQL. */
export async function freshDatabase(dir: string): Promise<DatabaseLocation> {
  const databaseFile = path.join(dir, 'mintora.db');
  const clusterUrl = inject('postgresUrl');
  if (!clusterUrl) return { databaseUrl: undefined, databaseFile };
  const name = `mintora_${randomBytes(6).toString('hex')}`;
  return { databaseUrl: await createDatabase(clusterUrl, name), databaseFile };
}

/**
 * The sign-in routes' limit of requests per address for a test that signs in or registers far more often than a
 * client would, from one address: the limit is not what it tests.
 */
export const manySignIns = { max: 100_000, windowSeconds: 60 };

/** A server on a fresh database with its own temporary folder; the environment of the test run is not read. */
export async function startServer(
  overrides: Partial<Config> = {},
  env: Record<string, string> = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-test-'));
  let now = new Date('2025-03-10T12:00:00Z');
  const config: Config = {
    // Every test registers from inject's one client address: the tests of the daily caps per network set them themselves.
    ...loadConfig({
      MINTORA_LOG: '0',
      MINTORA_REGISTRATIONS_PER_ADDRESS_PER_DAY: '1000',
      MINTORA_REGISTRATIONS_PER_BLOCK_PER_DAY: '1000',
      ...env,
    }),
    ...(await freshDatabase(dir)),
    uploadsDir: path.join(dir, 'uploads'),
    appDir: path.join(dir, 'app'),
    now: () => now,
    ...overrides,
  };
  const app = await buildServer(config);
  const db = await openDatabase(config, { poolSize: 2 });
  return {
    app,
    config,
    dir,
    db,
    setNow(moment) {
      now = new Date(moment);
    },
    async close() {
      await app.close();
      await db.destroy();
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
  Buffer.from([0xff, 0xd8]),
  // A JFIF header and a frame header declaring 1 × 1 pixels.
  Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0, 0]),
  Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00]),
  Buffer.from([0xff, 0xd9]),
]);

/** The PNG above declaring `width` × `height` pixels: a small file that claims a huge picture. */
export function pngDeclaring(width: number, height: number): Buffer {
  const bytes = Buffer.from(pngBytes);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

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

/**
 * An account made straight in the database with a session, skipping the password hashing of registration and
 * sign-in: for tests that need many users.
 */
export async function quickAccount(
  server: DatabaseOf,
  email: string,
  { referredBy = null }: { referredBy?: number | null } = {},
): Promise<Session> {
  const { db } = server;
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
}

/** Coins from outside the activities, booked as the routes book them: a history row and the balance together. */
export async function giveCoins(server: DatabaseOf, userId: number, coins: number): Promise<void> {
  const at = server.config.now().toISOString();
  await server.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set((eb) => ({ coins: eb('coins', '+', coins) }))
      .where('id', '=', userId)
      .execute();
    await trx
      .insertInto('coin_history')
      .values({
        user_id: userId,
        coins,
        source: 'bonus',
        description: 'Bonus',
        day: at.slice(0, 10),
        category_id: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
  });
}

/** The users whose balance is not their coin history minus their withdrawals that are not canceled. */
export function balanceMismatches(server: DatabaseOf): Promise<Unbalanced[]> {
  return unbalancedUsers(server.db);
}

/**
 * Closes a test server after checking that every balance equals its history: how each block of tests that moves
 * coins ends, so that a fault in the books shows even when every reply looked right.
 */
export async function closeBalanced(server: TestServer): Promise<void> {
  try {
    expect(await balanceMismatches(server)).toEqual([]);
  } finally {
    await server.close();
  }
}

/** The first column of the first row of a query on the test's database (a count, a balance). */
export async function valueOf<T>(server: TestServer, query: RawBuilder<Record<string, T>>): Promise<T> {
  const { rows } = await query.execute(server.db);
  return Object.values(rows[0] ?? {})[0] as T;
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

/** A withdrawal of 300 coins through the first payment method, as the wallet sends it; the reply's body. */
export async function requestWithdrawal(
  server: TestServer,
  me: Session,
  details = 'wallet 0123',
): Promise<{ code: number; message: string }> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/public/api/withdrawal-request',
    ...withHeaders(
      form({ userId: me.userId, coins: 300, paymentMethodId: 1, withdrawalRequestDesc: details }),
      // Each call is a request of its own, as each tap on "send" is in the app.
      { ...bearer(me.token), 'idempotency-key': randomBytes(16).toString('hex') },
    ),
  });
  return reply.json();
}

export interface AdminRun {
  code: number;
  out: string;
  err: string;
}

/** Runs the operator tool in this process on the database of `server`, on its clock, as the server keeps running on it. */
export async function runAdminOn(server: Pick<DatabaseOf, 'config'>, ...argv: string[]): Promise<AdminRun> {
  const out: string[] = [];
  const err: string[] = [];
  const target = adminTarget(server);
  const code = await runAdmin(
    [...target.args, ...argv],
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    target.env,
    () => server.config.now(),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** How the operator tool is pointed at the test server's database: the SQLite file by --db, PostgreSQL by address. */
export function adminTarget(server: Pick<DatabaseOf, 'config'>): { args: string[]; env: Record<string, string> } {
  const { databaseUrl, databaseFile } = server.config;
  return databaseUrl ? { args: [], env: { DATABASE_URL: databaseUrl } } : { args: ['--db', databaseFile], env: {} };
}

export interface Registration {
  email: string;
  /** The client address the registration comes from. */
  address: string;
  referralCode?: string;
  password?: string;
}

/** Registers an e-mail account through the route from a client address; returns the reply. */
export async function registerFrom(
  server: TestServer,
  { email, address, referralCode = '', password = 'long enough' }: Registration,
): Promise<{ code: number; message: string }> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/public/api/register',
    remoteAddress: address,
    ...multipart({ name: 'Someone', email, password, referralCode, loginType: 'email' }),
  });
  return reply.json();
}

/** Signs in through the route from a client address on a device (its push subscription id, or "null"). */
export async function signInOn(
  server: TestServer,
  { email, address, password = 'long enough' }: Registration,
  device: string,
): Promise<Session & { referralCode: string }> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/public/api/login',
    remoteAddress: address,
    ...form({ email, password, osSubscriptionId: device }),
  });
  const body = reply.json();
  if (body.code !== 200) throw new Error(`sign-in of ${email} failed: ${reply.body}`);
  return { token: body.token, userId: body.userData.id, referralCode: body.userData.referralCode };
}
