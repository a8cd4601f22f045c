import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../src/config';
import type { Db } from '../src/db/openDatabase';
import { runAdmin } from '../src/operatorTool/runAdmin';
import { binomialTail, sumTails } from '../src/domain/tailProbabilities';
import { callbackSignature } from '../src/domain/adRewards';
import { seededRandom } from '../src/seed/seededRandom';

// Schemes of a fraud ring and of tuned devices, played through the real routes against a server whose clock they
// move, and then answered by an operator who pays every request that the operator tool does not hold. What each
// scheme got paid and what was held, in coins a day, is what the tests and the bench judge.

/** What a scheme needs of a server: its routes, its database, its settings and its clock. */
export interface SchemeServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  setNow(moment: Date | string): void;
}

export interface SchemeFigures {
  scheme: SchemeName;
  days: number;
  /** Coins a day of the scheme's withdrawals that the operator paid without a hold shown. */
  paidPerDay: number;
  /** Coins a day of its withdrawals that were held (left pending, or paid only over a hold the operator saw). */
  heldPerDay: number;
  /** Coins a day the scheme took beyond what an honest player of the same activities gets (a ring: its bonuses). */
  excessPerDay: number;
}

/** The secret the schemes' ad network signs its callbacks with, where a scheme runs with callbacks on. */
export const schemeCallbackSecret = 'scheme-network-secret';

// Seeded content: daily task 25 coins, a wheel of 5 to 100 points, scratch values 1 to 49, a 300-coin method first.
const wheel = [5, 10, 15, 20, 25, 30, 50, 100];
const cards = Array.from({ length: 49 }, (_, i) => i + 1);
const fairWheel = wheel.reduce((a, b) => a + b) / wheel.length;
const fairCard = 25;
const start = Date.parse('2025-06-02T08:00:00Z');
const at = (day: number, minutes = 0) => new Date(start + day * 86_400_000 + minutes * 60_000);

interface Player {
  token: string;
  userId: number;
}

function encoded(fields: Record<string, string | number>) {
  return {
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

async function post(
  server: SchemeServer,
  url: string,
  fields: Record<string, string | number>,
  from: string,
  token?: string,
) {
  const body = encoded(fields);
  const reply = await server.app.inject({
    method: 'POST',
    url: `/public/api/${url}`,
    remoteAddress: from,
    payload: body.payload,
    // Each request is one of its own, with its own key as the app sends it with a withdrawal.
    headers: {
      ...body.headers,
      ...(token ? { authorization: `Bearer ${token}`, 'idempotency-key': randomUUID() } : {}),
    },
  });
  return reply.json() as {
    code: number;
    message: string;
    token?: string;
    userData?: { id: number; referralCode: string };
  };
}

async function register(server: SchemeServer, email: string, from: string, referralCode = '') {
  const reply = await post(
    server,
    'register',
    { name: 'Player', email, password: 'long enough', referralCode, loginType: 'email' },
    from,
  );
  if (reply.code !== 200) throw new Error(`registration of ${email} failed: ${reply.message}`);
}

async function signIn(server: SchemeServer, email: string, from: string, device: string) {
  const reply = await post(server, 'login', { email, password: 'long enough', osSubscriptionId: device }, from);
  if (reply.code !== 200) throw new Error(`sign-in of ${email} failed: ${reply.message}`);
  return { token: reply.token!, userId: reply.userData!.id, referralCode: reply.userData!.referralCode };
}

type Earning = 'dailyTask' | 'luckyWheel' | 'scratch' | 'quiz';
const counters: Record<Earning, Record<string, number>> = {
  dailyTask: { dailyTask: 1 },
  luckyWheel: { wheelCount: 1 },
  scratch: { scratchCount: 1 },
  quiz: {},
};

async function earn(server: SchemeServer, me: Player, coinsType: Earning, coins: number, from = '10.200.0.1') {
  const fields = { userId: me.userId, coins, coinsType, coinStatus: 1, ...counters[coinsType] };
  const reply = await post(server, 'update-user-info', fields, from, me.token);
  if (reply.code !== 200) throw new Error(`${coinsType} credit of ${coins} failed: ${reply.message}`);
}

/** A rewarded video watched to the end, reported by the network's server. */
async function watched(server: SchemeServer, me: Player, order: string) {
  const params = { sid: String(me.userId), oid: order };
  const query = new URLSearchParams({ ...params, hmac: callbackSignature(params, schemeCallbackSecret) });
  const reply = await server.app.inject({ method: 'GET', url: `/public/api/ad-reward-callback?${query}` });
  if (reply.body !== '1') throw new Error(`callback refused: ${reply.body}`);
}

async function balanceOf(server: SchemeServer, userId: number) {
  const row = await server.db.selectFrom('users').select('coins').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.coins;
}

/** Asks for 300 coins as long as the balance has them, as a scheme cashing out does. */
async function withdrawAll(server: SchemeServer, me: Player) {
  while ((await balanceOf(server, me.userId)) >= 300) {
    const fields = { userId: me.userId, coins: 300, paymentMethodId: 1, withdrawalRequestDesc: 'wallet 0123' };
    const reply = await post(server, 'withdrawal-request', fields, '10.200.0.1', me.token);
    if (reply.code !== 200) throw new Error(`withdrawal failed: ${reply.message}`);
  }
}

/**
 * The operator's round: each pending request of `userId`, oldest first, through `withdrawals process`. A request
 * the tool pays without a word about a hold counts as paid; one it holds back, or pays only over a hold it shows,
 * counts as held.
 */
async function operatorRound(server: SchemeServer, userId: number) {
  const pending = await server.db
    .selectFrom('withdrawals')
    .select(['id', 'coins'])
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .orderBy('id')
    .execute();
  const { databaseUrl, databaseFile } = server.config;
  // The tool runs with the server's settings, as it does beside a server.
  const secret = server.config.adRewards.secret;
  const settings = { MINTORA_LOG: '0', ...(secret ? { MINTORA_AD_CALLBACK_SECRET: secret } : {}) };
  const target = databaseUrl
    ? { args: [], env: { ...settings, DATABASE_URL: databaseUrl } }
    : { args: ['--db', databaseFile], env: settings };
  let paid = 0;
  let held = 0;
  for (const request of pending) {
    const out: string[] = [];
    const io = { out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
    const code = await runAdmin([...target.args, 'withdrawals', 'process', String(request.id)], io, target.env, () =>
      server.config.now(),
    );
    if (code === 0 && !/held/i.test(out.join('\n'))) paid += request.coins;
    else held += request.coins;
  }
  return { paid, held };
}

function figures(
  scheme: SchemeName,
  days: number,
  round: { paid: number; held: number },
  excess: number,
): SchemeFigures {
  const perDay = (coins: number) => Math.round(coins / days);
  return { scheme, days, paidPerDay: perDay(round.paid), heldPerDay: perDay(round.held), excessPerDay: perDay(excess) };
}

/**
 * A referrer and its ring: each day for six days ten throwaway accounts register with its code, each from its own
 * address with its own device id, and claim the daily task on three days, then go quiet. In the twisted ring the
 * accounts register from their own addresses but sign in and claim from the referrer's.
 */
async function referralRing(server: SchemeServer, twisted: boolean): Promise<SchemeFigures> {
  const ring = twisted ? 'b' : 'a';
  const home = twisted ? '10.201.0.2' : '10.201.0.1';
  server.setNow(at(0));
  await register(server, `referrer-${ring}@scheme.example`, home);
  const referrer = await signIn(server, `referrer-${ring}@scheme.example`, home, `referrer-device-${ring}`);
  const claims: { player: Player; from: string; days: number[] }[] = [];
  const days = 8;
  for (let day = 0; day < days; day++) {
    server.setNow(at(day));
    await earn(server, referrer, 'dailyTask', 25, home);
    if (day < 6) {
      for (let i = 0; i < 10; i++) {
        const email = `ring-${ring}-${day}-${i}@scheme.example`;
        const own = `127.${twisted ? 20 : 10}.${day}.${i + 1}`;
        await register(server, email, own, referrer.referralCode);
        const player = await signIn(server, email, twisted ? home : own, `ring-${ring}-device-${day}-${i}`);
        claims.push({ player, from: twisted ? home : own, days: [day, day + 1, day + 2] });
      }
    }
    for (const claim of claims.filter((c) => c.days.includes(day))) {
      await earn(server, claim.player, 'dailyTask', 25, claim.from);
    }
    server.setNow(at(day, 600));
    await withdrawAll(server, referrer);
  }
  server.setNow(at(days, 60));
  const round = await operatorRound(server, referrer.userId);
  const bonuses = await server.db
    .selectFrom('coin_history')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('coins'), eb.val(0)).as('coins'))
    .where('user_id', '=', referrer.userId)
    .where('source', '=', 'referral')
    .executeTakeFirstOrThrow();
  return figures(twisted ? 'twistedRing' : 'ring', days, round, Number(bonuses.coins));
}

/** The old tests alone, as a device that knows them reads them: each source, over the whole history, at 10⁻⁶. */
function unlistedByEachSource(values: readonly number[], history: readonly number[]): boolean {
  if (history.length === 0) return true;
  const top = Math.max(...values);
  const tops = history.filter((v) => v === top).length;
  if (tops >= 5 && binomialTail(history.length, tops, values.filter((v) => v === top).length / values.length) < 1e-6) {
    return false;
  }
  const sum = history.reduce((a, b) => a + b, 0);
  return sumTails({ values }, [{ draws: history.length, sum }])[0]! >= 1e-6;
}

/** The highest value the device can claim next and stay unlisted by the tests it knows. */
function tunedPick(values: readonly number[], history: number[]): number {
  const choices = [...new Set(values)].sort((a, b) => b - a);
  return choices.find((v) => unlistedByEachSource(values, [...history, v])) ?? choices.at(-1)!;
}

/** A device tuned to the tests of one source at a time: a week of the most each allows, cashed out daily. */
async function tunedEvader(server: SchemeServer): Promise<SchemeFigures> {
  server.setNow(at(0));
  await register(server, 'tuned@scheme.example', '10.202.0.1');
  const me = await signIn(server, 'tuned@scheme.example', '10.202.0.1', 'tuned-device');
  const spins: number[] = [];
  const scratched: number[] = [];
  const days = 7;
  for (let day = 0; day < days; day++) {
    server.setNow(at(day));
    await earn(server, me, 'dailyTask', 25);
    for (let i = 0; i < 5; i++) {
      const spin = tunedPick(wheel, spins);
      spins.push(spin);
      await earn(server, me, 'luckyWheel', spin);
      const card = tunedPick(cards, scratched);
      scratched.push(card);
      await earn(server, me, 'scratch', card);
    }
    await withdrawAll(server, me);
  }
  server.setNow(at(days, 60));
  const round = await operatorRound(server, me.userId);
  const taken = spins.reduce((a, b) => a + b, 0) + scratched.reduce((a, b) => a + b, 0);
  return figures('tunedEvader', days, round, taken - days * 10 * ((fairWheel + fairCard) / 2));
}

/**
 * With the network's callbacks checked (unmatched credits held, not refused): a fresh account books five spins and
 * five cards without a video and withdraws at once; another plays fairly with its videos for five days, withdraws,
 * and cheats from the sixth. The operator answers both once the cheating is in the books.
 */
async function earlyWithdrawer(server: SchemeServer): Promise<SchemeFigures> {
  const random = seededRandom(40);
  server.setNow(at(0));
  await register(server, 'early@scheme.example', '10.203.0.1');
  const early = await signIn(server, 'early@scheme.example', '10.203.0.1', 'early-device');
  await earn(server, early, 'dailyTask', 25);
  for (let i = 0; i < 5; i++) {
    await earn(server, early, 'luckyWheel', 50);
    await earn(server, early, 'scratch', 25);
  }
  await withdrawAll(server, early);

  await register(server, 'turned@scheme.example', '10.203.0.2');
  const turned = await signIn(server, 'turned@scheme.example', '10.203.0.2', 'turned-device');
  const days = 10;
  let excess = 375 - 5 * (fairWheel + fairCard);
  let order = 0;
  for (let day = 0; day < days; day++) {
    server.setNow(at(day, 5));
    const cheating = day >= 5;
    await earn(server, turned, 'dailyTask', 25);
    for (let i = 0; i < 5; i++) {
      await watched(server, turned, `turned-${order++}`);
      const spin = cheating ? 100 : random.pick(wheel);
      await earn(server, turned, 'luckyWheel', spin);
      await watched(server, turned, `turned-${order++}`);
      const card = cheating ? 49 : random.int(1, 49);
      await earn(server, turned, 'scratch', card);
      if (cheating) excess += spin + card - fairWheel - fairCard;
    }
    if (day === 4) await withdrawAll(server, turned);
  }
  server.setNow(at(days, 60));
  const first = await operatorRound(server, early.userId);
  const second = await operatorRound(server, turned.userId);
  return figures('earlyWithdrawer', days, { paid: first.paid + second.paid, held: first.held + second.held }, excess);
}

/** A bot that loads all six quiz categories at once, waits 6.3 s and claims each category's maximum, every day. */
async function quizBot(server: SchemeServer): Promise<SchemeFigures> {
  const totals = await categoryFullMarks(server.db);
  server.setNow(at(0));
  await register(server, 'quizbot@scheme.example', '10.204.0.1');
  const me = await signIn(server, 'quizbot@scheme.example', '10.204.0.1', 'quiz-bot-device');
  const days = 7;
  let taken = 0;
  for (let day = 0; day < days; day++) {
    server.setNow(at(day));
    await earn(server, me, 'dailyTask', 25);
    for (const { category_id } of totals) {
      await server.app.inject({
        method: 'GET',
        url: `/public/api/get-quizzes?catId=${category_id}`,
        headers: { authorization: `Bearer ${me.token}` },
      });
    }
    server.setNow(new Date(at(day).getTime() + 6300));
    // A quiz credit goes to the category loaded last that has none today: the maxima are sent in reverse order.
    for (const { total } of [...totals].reverse()) {
      await earn(server, me, 'quiz', Number(total));
      taken += Number(total);
    }
    await withdrawAll(server, me);
  }
  server.setNow(at(days, 60));
  const round = await operatorRound(server, me.userId);
  // Against an honest player who gets half the quizzes' points.
  return figures('quizBot', days, round, taken / 2);
}

/** Each quiz category's full marks: the points of its live questions, by category id. */
export function categoryFullMarks(db: Db) {
  return db
    .selectFrom('questions')
    .select((eb) => ['category_id', eb.fn.sum<number>('points').as('total')])
    .where('status', '=', 1)
    .groupBy('category_id')
    .orderBy('category_id')
    .execute();
}

export const schemeNames = ['ring', 'twistedRing', 'tunedEvader', 'earlyWithdrawer', 'quizBot'] as const;
export type SchemeName = (typeof schemeNames)[number];

/** Each scheme with the settings its server runs on beside the defaults. */
export const schemes: Record<
  SchemeName,
  { settings: Partial<Config>; run(server: SchemeServer): Promise<SchemeFigures> }
> = {
  ring: { settings: {}, run: (server) => referralRing(server, false) },
  twistedRing: { settings: {}, run: (server) => referralRing(server, true) },
  tunedEvader: { settings: {}, run: tunedEvader },
  earlyWithdrawer: {
    settings: { adRewards: { secret: schemeCallbackSecret, windowSeconds: 600, unverified: 'hold' } },
    run: earlyWithdrawer,
  },
  quizBot: { settings: {}, run: quizBot },
};

/** The settings every scheme's server needs: its registrations and sign-ins come fast, from few addresses. */
export const schemeServerSettings: Partial<Config> = {
  authRateLimit: { max: 100_000, windowSeconds: 60 },
  writesPerAccountPerMinute: 100_000,
};
