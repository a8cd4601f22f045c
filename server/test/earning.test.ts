import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, form, multipart, newAccount, openSqlite, startServer, withHeaders, type Session, type TestServer } from './helpers';

let server: TestServer;
let me: Session;

const credit = (fields: Record<string, string | number>) =>
  server.app
    .inject({ method: 'POST', url: '/public/api/update-user-info', ...withHeaders(multipart({ userId: me.userId, ...fields }), bearer(me.token)) })
    .then((r) => r.json());
const userData = () =>
  server.app.inject({ method: 'GET', url: `/public/api/user-info?userId=${me.userId}`, headers: bearer(me.token) }).then((r) => r.json().userData);
const give = (coins: number) => {
  const db = openSqlite(server);
  db.prepare('update users set coins = coins + ? where id = ?').run(coins, me.userId);
  db.prepare("insert into coin_history (user_id, coins, source, description, day, created_at, updated_at) values (?, ?, 'bonus', 'Bonus', '2025-03-10', ?, ?)").run(
    me.userId,
    coins,
    '2025-03-10T00:00:00.000Z',
    '2025-03-10T00:00:00.000Z',
  );
  db.close();
};

describe('earning', () => {
  beforeEach(async () => {
    // Midnight in Kolkata is 18:30 UTC: the tests cross it.
    server = await startServer({}, { MINTORA_TIME_ZONE: 'Asia/Kolkata', MINTORA_WHEEL_SPINS_PER_DAY: '3', MINTORA_SCRATCH_CARDS_PER_DAY: '2' });
    me = await newAccount(server.app, 'earner@example.com');
  });
  afterEach(() => server.close());

  it('credits the daily task once a day, the day ending at midnight in the configured zone', async () => {
    const dailyTask = { coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 };
    expect((await userData()).dailyTask).toBe(0);
    server.setNow('2025-03-10T18:29:00Z');
    expect((await credit(dailyTask)).code).toBe(200);
    expect(await userData()).toMatchObject({ dailyTask: 1, coins: 25 });
    expect((await credit(dailyTask)).code).toBe(409);

    server.setNow('2025-03-10T18:31:00Z');
    expect((await userData()).dailyTask).toBe(0);
    expect((await credit(dailyTask)).code).toBe(200);
    expect((await userData()).coins).toBe(50);

    const history = await server.app.inject({ method: 'GET', url: `/public/api/user-coin-history?userId=${me.userId}&page=1`, headers: bearer(me.token) });
    expect(history.json().data.map((row: { desc: string; coin: number }) => [row.desc, row.coin])).toEqual([
      ['Daily Task', 25],
      ['Daily Task', 25],
    ]);
  });

  it('counts wheel spins and scratch cards down to nothing, and gives them back the next day', async () => {
    const spin = { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 };
    const card = { coins: 49, coinsType: 'scratch', coinStatus: 1, scratchCount: 1 };
    expect(await userData()).toMatchObject({ luckyCount: 3, scratchCount: 2 });
    const spins = [await credit(spin), await credit(spin), await credit(spin), await credit(spin)].map((r) => r.code);
    const cards = [await credit(card), await credit(card), await credit(card)].map((r) => r.code);
    expect(spins).toEqual([200, 200, 200, 409]);
    expect(cards).toEqual([200, 200, 409]);
    expect(await userData()).toMatchObject({ luckyCount: 0, scratchCount: 0, coins: 3 * 50 + 2 * 49 });

    server.setNow('2025-03-11T12:00:00Z');
    expect(await userData()).toMatchObject({ luckyCount: 3, scratchCount: 2 });
  });

  it('holds each credit to what its activity can give', async () => {
    const refused: Record<string, string | number>[] = [
      { coins: 26, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 },
      { coins: 7, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 },
      { coins: 50, coinsType: 'scratch', coinStatus: 1, scratchCount: 1 },
      { coins: 10_000, coinsType: 'quiz', coinStatus: 1 },
      { coins: 10, coinsType: 'quiz', coinStatus: 1, wheelCount: 1 },
      { coins: 50, coinsType: 'luckyWheel', coinStatus: 1 },
      { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 2 },
      { coins: 50, coinsType: 'luckyWheel', coinStatus: 0, wheelCount: 1 },
      { coins: 50, coinsType: 'jackpot', coinStatus: 1 },
      { coinsType: 'quiz', coinStatus: 1 },
      { coins: -5, coinsType: 'quiz', coinStatus: 1 },
      { coins: '5.5', coinsType: 'quiz', coinStatus: 1 },
      { wheelCount: 1 },
    ];
    for (const fields of refused) expect((await credit(fields)).code, JSON.stringify(fields)).toBe(422);
    expect(await userData()).toMatchObject({ coins: 0, luckyCount: 3 });
    expect((await credit({ coins: 40, coinsType: 'quiz', coinStatus: 1 })).code).toBe(200);
    expect((await userData()).coins).toBe(40);
  });

  it('marks a category played for the day', async () => {
    const status = () =>
      server.app
        .inject({ method: 'GET', url: `/public/api/category-status?userId=${me.userId}&categoryId=2`, headers: bearer(me.token) })
        .then((r) => r.json().code);
    const mark = (categoryId: number) =>
      server.app
        .inject({ method: 'POST', url: '/public/api/update-category-status', ...withHeaders(form({ userId: me.userId, categoryId }), bearer(me.token)) })
        .then((r) => r.json().code);
    expect(await status()).toBe(404);
    expect(await mark(2)).toBe(200);
    expect(await mark(2)).toBe(200);
    expect(await status()).toBe(200);
    expect(await mark(999)).toBe(404);
    server.setNow('2025-03-11T12:00:00Z');
    expect(await status()).toBe(404);
  });
});

describe('withdrawals', () => {
  beforeEach(async () => {
    server = await startServer();
    me = await newAccount(server.app, 'saver@example.com');
  });
  afterEach(() => server.close());

  const withdraw = (fields: Record<string, string | number>) =>
    server.app
      .inject({
        method: 'POST',
        url: '/public/api/withdrawal-request',
        ...withHeaders(form({ userId: me.userId, coins: 300, paymentMethodId: 1, withdrawalRequestDesc: 'wallet 0123', ...fields }), bearer(me.token)),
      })
      .then((r) => r.json());

  it('refuses what does not match the method or the balance, and books the rest as pending', async () => {
    give(400);
    expect((await withdraw({ coins: 500, paymentMethodId: 2 })).code).toBe(402);
    expect((await withdraw({ coins: 200 })).code).toBe(422);
    expect((await withdraw({ paymentMethodId: 42 })).code).toBe(404);
    expect((await withdraw({ withdrawalRequestDesc: '   ' })).code).toBe(422);
    expect((await withdraw({})).code).toBe(200);
    expect((await userData()).coins).toBe(100);

    const history = await server.app.inject({ method: 'GET', url: `/public/api/user-withdrawal-history?userId=${me.userId}&page=1`, headers: bearer(me.token) });
    expect(history.json().data).toEqual([
      expect.objectContaining({ desc: 'withdrawal', coin: 300, withdrawalRequestStatus: 0, payment_method: expect.objectContaining({ id: 1, name: 'Mobile Wallet' }) }),
    ]);
  });

  it('lets only one of two simultaneous requests spend the same coins', async () => {
    give(300);
    const codes = (await Promise.all([withdraw({}), withdraw({})])).map((r) => r.code).sort();
    expect(codes).toEqual([200, 402]);
    expect((await userData()).coins).toBe(0);
  });
});
