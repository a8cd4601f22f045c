import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  balanceMismatches,
  credit as creditOn,
  bearer,
  form,
  giveCoins,
  quickAccount,
  startServer,
  withHeaders,
  type Session,
  type TestServer,
} from './helpers';

type Fields = Record<string, string | number>;

let server: TestServer;

const credit = (me: Session, fields: Fields) => creditOn(server, me, fields);
const userData = (me: Session) =>
  server.app
    .inject({ method: 'GET', url: `/public/api/user-info?userId=${me.userId}`, headers: bearer(me.token) })
    .then((r) => r.json().userData);
/** Loads a category's questions as the quiz screen does; returns the most a play of it can win. */
const loadQuiz = async (me: Session, categoryId: number) => {
  const reply = await server.app.inject({
    method: 'GET',
    url: `/public/api/get-quizzes?catId=${categoryId}`,
    headers: bearer(me.token),
  });
  return (reply.json().quizzes as { points: number }[]).reduce((sum, q) => sum + q.points, 0);
};
const markPlayed = (me: Session, categoryId: number) =>
  server.app.inject({
    method: 'POST',
    url: '/public/api/update-category-status',
    ...withHeaders(form({ userId: me.userId, categoryId }), bearer(me.token)),
  });

/** Everything a refused credit must leave as it was. */
async function ledger(me: Session) {
  const { db } = server;
  return {
    coins: (await db.selectFrom('users').select('coins').where('id', '=', me.userId).executeTakeFirstOrThrow()).coins,
    history: await db
      .selectFrom('coin_history')
      .select(['id', 'coins', 'source', 'category_id'])
      .where('user_id', '=', me.userId)
      .orderBy('id')
      .execute(),
    usage: await db
      .selectFrom('daily_usage')
      .select(['day', 'daily_task', 'wheel_spins', 'scratch_cards'])
      .where('user_id', '=', me.userId)
      .execute(),
  };
}

const spin = { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };
const card = { coins: 49, coinsType: 'scratch', coinStatus: 1, scratchCount: 1 };
const dailyTask = { coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 };
const quiz = (coins: number) => ({ coins, coinsType: 'quiz', coinStatus: 1 });

describe('credits', () => {
  let accounts = 0;
  const newUser = () => quickAccount(server, `earner${++accounts}@example.com`);

  beforeAll(async () => {
    // Seeded content: daily task 25 coins, wheel of 5–100 points, scratch values below 50, quizzes of 30–40 points.
    server = await startServer({}, { MINTORA_WHEEL_SPINS_PER_DAY: '3', MINTORA_SCRATCH_CARDS_PER_DAY: '2' });
  });
  afterAll(() => server.close());

  const refused: { why: string; arrange?: (me: Session) => Promise<unknown>; fields: Fields; code: number }[] = [
    { why: 'daily task: not the configured coins', fields: { ...dailyTask, coins: 26 }, code: 422 },
    { why: 'daily task: already claimed today', arrange: (me) => credit(me, dailyTask), fields: dailyTask, code: 409 },
    { why: 'daily task: without its counter', fields: { coins: 25, coinsType: 'dailyTask', coinStatus: 1 }, code: 422 },
    { why: 'wheel: not the points of a segment', fields: { ...spin, coins: 7 }, code: 422 },
    {
      why: 'wheel: no spin left',
      arrange: (me) => Promise.all([credit(me, spin), credit(me, spin), credit(me, spin)]),
      fields: spin,
      code: 409,
    },
    { why: 'wheel: two spins in one', fields: { ...spin, wheelCount: 2 }, code: 422 },
    { why: 'wheel: zero spins', fields: { ...spin, wheelCount: 0 }, code: 422 },
    { why: 'wheel: with the scratch counter too', fields: { ...spin, scratchCount: 1 }, code: 422 },
    { why: 'scratch: the highest value itself', fields: { ...card, coins: 50 }, code: 422 },
    { why: 'scratch: nothing', fields: { ...card, coins: 0 }, code: 422 },
    {
      why: 'scratch: no card left',
      arrange: (me) => Promise.all([credit(me, card), credit(me, card)]),
      fields: card,
      code: 409,
    },
    { why: 'quiz: no questions loaded today', fields: quiz(10), code: 409 },
    { why: 'quiz: more than the loaded category gives', arrange: (me) => loadQuiz(me, 1), fields: quiz(31), code: 422 },
    {
      why: 'quiz: the loaded category already credited',
      arrange: async (me) => credit(me, quiz(await loadQuiz(me, 1))),
      fields: quiz(5),
      code: 409,
    },
    {
      why: 'quiz: a category loaded yesterday',
      arrange: (me) => {
        server.setNow('2025-03-09T12:00:00Z');
        return loadQuiz(me, 1);
      },
      fields: quiz(5),
      code: 409,
    },
    { why: 'quiz: with a counter', arrange: (me) => loadQuiz(me, 1), fields: { ...quiz(5), wheelCount: 1 }, code: 422 },
    { why: 'quiz: nothing', arrange: (me) => loadQuiz(me, 1), fields: quiz(0), code: 422 },
    { why: 'an unknown kind of coins', fields: { ...spin, coinsType: 'jackpot' }, code: 422 },
    { why: 'negative coins', arrange: (me) => loadQuiz(me, 1), fields: quiz(-5), code: 422 },
    {
      why: 'coins that are not whole',
      arrange: (me) => loadQuiz(me, 1),
      fields: { ...quiz(0), coins: '5.5' },
      code: 422,
    },
    { why: 'coins that are not a number', fields: { ...spin, coins: '50; drop table users' }, code: 422 },
    { why: 'a withdrawal sent as a credit (coinStatus 0)', fields: { ...spin, coinStatus: 0 }, code: 422 },
    { why: 'no coins', fields: { coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 }, code: 422 },
    { why: 'a counter alone', fields: { wheelCount: 1 }, code: 422 },
  ];

  it.each(refused)('refuses $why (code $code) and changes nothing', async ({ arrange, fields, code }) => {
    const me = await newUser();
    await arrange?.(me);
    server.setNow('2025-03-10T12:00:00Z');
    const before = await ledger(me);
    const reply = await credit(me, fields);
    expect(reply.code).toBe(code);
    expect(reply.message).toEqual(expect.any(String));
    expect(await ledger(me)).toEqual(before);
  });

  it('attaches each quiz credit to the category loaded last that has none today, marked played or not', async () => {
    const me = await newUser();
    const first = await loadQuiz(me, 1);
    const second = await loadQuiz(me, 2);
    // The app marks the category and credits it in either order.
    await markPlayed(me, 2);
    expect((await credit(me, quiz(second))).code).toBe(200);
    expect((await credit(me, quiz(first))).code).toBe(200);
    await markPlayed(me, 1);
    expect((await credit(me, quiz(1))).code).toBe(409);
    // Loading a credited category again gives it no second credit.
    await loadQuiz(me, 2);
    expect((await credit(me, quiz(1))).code).toBe(409);

    const rows = await server.db
      .selectFrom('coin_history')
      .select(['category_id', 'coins'])
      .where('user_id', '=', me.userId)
      .where('source', '=', 'quiz')
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { category_id: 2, coins: second },
      { category_id: 1, coins: first },
    ]);
    expect((await userData(me)).coins).toBe(first + second);
  });
});

describe('parallel credits', () => {
  beforeAll(async () => {
    server = await startServer({}, { MINTORA_WHEEL_SPINS_PER_DAY: '5', MINTORA_SCRATCH_CARDS_PER_DAY: '5' });
  });
  afterAll(() => server.close());

  it.each([
    { activity: 'wheel spins', fields: spin, left: 'luckyCount', allowed: 5 },
    { activity: 'scratch cards', fields: card, left: 'scratchCount', allowed: 5 },
    { activity: 'daily task claims', fields: dailyTask, left: 'dailyTask', allowed: 1 },
  ])('credits exactly the allowance of 50 parallel $activity', async ({ activity, fields, left, allowed }) => {
    const me = await quickAccount(server, `${activity.replace(/ /g, '-')}@example.com`);
    const codes = (await Promise.all(Array.from({ length: 50 }, () => credit(me, fields)))).map((r) => r.code);
    expect(codes.filter((code) => code === 200)).toHaveLength(allowed);
    expect(codes.filter((code) => code !== 200).every((code) => code === 409)).toBe(true);
    const user = await userData(me);
    expect(user.coins).toBe(allowed * fields.coins);
    expect(user[left]).toBe(left === 'dailyTask' ? 1 : 0);
    expect(await balanceMismatches(server)).toEqual([]);
  });

  it('credits one of 20 parallel quiz credits after loading one category, and the loads of 20 parallel tabs', async () => {
    const me = await quickAccount(server, 'quiz-tabs@example.com');
    const best = (await Promise.all(Array.from({ length: 20 }, () => loadQuiz(me, 1))))[0]!;
    const codes = (await Promise.all(Array.from({ length: 20 }, () => credit(me, quiz(best))))).map((r) => r.code);
    expect(codes.sort()).toEqual([200, ...Array<number>(19).fill(409)]);
    expect((await userData(me)).coins).toBe(best);
  });
});

describe('the day boundary', () => {
  beforeEach(async () => {
    // Midnight in Kolkata is 18:30 UTC: the tests cross it.
    server = await startServer(
      {},
      { MINTORA_TIME_ZONE: 'Asia/Kolkata', MINTORA_WHEEL_SPINS_PER_DAY: '3', MINTORA_SCRATCH_CARDS_PER_DAY: '2' },
    );
  });
  afterEach(() => server.close());

  it('gives every allowance back at midnight in the configured zone, and shows it in every user record', async () => {
    const me = await quickAccount(server, 'earner@example.com');
    server.setNow('2025-03-10T18:29:00Z');
    await loadQuiz(me, 3);
    const codes = [];
    for (const fields of [dailyTask, dailyTask, spin, spin, spin, spin, card, card, card, quiz(10), quiz(10)])
      codes.push((await credit(me, fields)).code);
    expect(codes).toEqual([200, 409, 200, 200, 200, 409, 200, 200, 409, 200, 409]);
    expect(await userData(me)).toMatchObject({
      dailyTask: 1,
      luckyCount: 0,
      scratchCount: 0,
      coins: 25 + 3 * 50 + 2 * 49 + 10,
    });

    server.setNow('2025-03-10T18:31:00Z');
    expect(await userData(me)).toMatchObject({ dailyTask: 0, luckyCount: 3, scratchCount: 2 });
    const carousel = await server.app.inject({
      method: 'GET',
      url: `/public/api/carousel?userId=${me.userId}`,
      headers: bearer(me.token),
    });
    expect(carousel.json().user).toMatchObject({ dailyTask: 0, luckyCount: 3, scratchCount: 2 });
    const status = await server.app.inject({
      method: 'GET',
      url: `/public/api/category-status?userId=${me.userId}&categoryId=3`,
      headers: bearer(me.token),
    });
    expect(status.json().code).toBe(404);
    // Yesterday's loaded quiz is not today's.
    expect((await credit(me, quiz(10))).code).toBe(409);
    expect((await credit(me, dailyTask)).code).toBe(200);
    expect(await userData(me)).toMatchObject({ dailyTask: 1, coins: 2 * 25 + 3 * 50 + 2 * 49 + 10 });
  });

  it('credits a play that began before midnight and ended after it, once, against the day it began', async () => {
    const me = await quickAccount(server, 'night-owl@example.com');
    server.setNow('2025-03-10T18:05:00Z');
    const best = await loadQuiz(me, 2);
    server.setNow('2025-03-10T18:40:00Z');
    expect((await credit(me, quiz(best))).code).toBe(200);
    expect((await credit(me, quiz(1))).code).toBe(409);
    const { rows: days } = await sql<{
      day: string;
    }>`select day from coin_history where user_id = ${me.userId} and source = 'quiz'`.execute(server.db);
    expect(days).toEqual([{ day: '2025-03-10' }]);

    // Questions loaded more than an hour before are not a play of today.
    server.setNow('2025-03-11T17:00:00Z');
    await loadQuiz(me, 4);
    server.setNow('2025-03-11T18:31:00Z');
    expect((await credit(me, quiz(1))).code).toBe(409);
  });

  it('marks a play across midnight played on the day it began, like its credit, so the next day is free', async () => {
    const me = await quickAccount(server, 'late-player@example.com');
    const status = (categoryId: number) =>
      server.app
        .inject({
          method: 'GET',
          url: `/public/api/category-status?userId=${me.userId}&categoryId=${categoryId}`,
          headers: bearer(me.token),
        })
        .then((r) => r.json().code);
    server.setNow('2025-03-10T18:20:00Z');
    const best = await loadQuiz(me, 2);
    server.setNow('2025-03-10T18:35:00Z');
    expect((await credit(me, quiz(best))).code).toBe(200);
    expect((await markPlayed(me, 2)).json().code).toBe(200);
    const { rows } = await sql<{
      day: string;
    }>`select day from category_plays where user_id = ${me.userId} and category_id = 2`.execute(server.db);
    expect(rows).toEqual([{ day: '2025-03-10' }]);
    // The new day's play of the category is still there, and is credited and marked as today's.
    expect(await status(2)).toBe(404);
    await loadQuiz(me, 2);
    expect((await credit(me, quiz(best))).code).toBe(200);
    expect((await markPlayed(me, 2)).json().code).toBe(200);
    expect(await status(2)).toBe(200);
    // A category whose questions were not loaded lately is marked for today.
    expect((await markPlayed(me, 3)).json().code).toBe(200);
    expect(await status(3)).toBe(200);
  });

  it('marks a category played for the day', async () => {
    const me = await quickAccount(server, 'player@example.com');
    const status = () =>
      server.app
        .inject({
          method: 'GET',
          url: `/public/api/category-status?userId=${me.userId}&categoryId=2`,
          headers: bearer(me.token),
        })
        .then((r) => r.json().code);
    const mark = (categoryId: number) => markPlayed(me, categoryId).then((r) => r.json().code);
    expect(await status()).toBe(404);
    expect(await mark(2)).toBe(200);
    expect(await mark(2)).toBe(200);
    expect(await status()).toBe(200);
    expect(await mark(999)).toBe(404);
    server.setNow('2025-03-11T12:00:00Z');
    expect(await status()).toBe(404);
  });
});

describe('the coin history', () => {
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('lists the newest first by the time each was booked, whatever the order of the ids', async () => {
    const me = await quickAccount(server, 'historian@example.com');
    // Booked late, but copied in first (a restore or a merge gives rows ids in another order).
    server.setNow('2025-03-10T13:00:00Z');
    await giveCoins(server, me.userId, 70);
    server.setNow('2025-03-10T12:00:00Z');
    await giveCoins(server, me.userId, 30);
    const page = await server.app.inject({
      method: 'GET',
      url: `/public/api/user-coin-history?userId=${me.userId}&page=1`,
      headers: bearer(me.token),
    });
    expect((page.json().data as { coin: number }[]).map((row) => row.coin)).toEqual([70, 30]);
  });
});
