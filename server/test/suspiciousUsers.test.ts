import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binomialTail } from '../src/domain/tailProbabilities';
import { runAdmin } from '../src/admin/runAdmin';
import { seededRandom } from '../src/seed/seededRandom';
import {
  adminTarget,
  balanceMismatches,
  bearer,
  credit,
  quickAccount,
  startServer,
  type Session,
  type TestServer,
} from './helpers';

describe('the binomial tail', () => {
  it.each([
    { n: 10, k: 10, p: 0.5, expected: 1 / 1024 },
    { n: 5, k: 3, p: 0.5, expected: 0.5 },
    { n: 20, k: 0, p: 0.1, expected: 1 },
    { n: 20, k: 21, p: 0.1, expected: 0 },
    { n: 4, k: 1, p: 0.25, expected: 1 - 0.75 ** 4 },
  ])('P(X ≥ $k) of $n draws at p = $p', ({ n, k, p, expected }) => {
    expect(binomialTail(n, k, p)).toBeCloseTo(expected, 12);
  });

  it('stays finite and ordered for long histories', () => {
    const fair = binomialTail(10_000, 1_300, 1 / 8);
    const rigged = binomialTail(10_000, 2_000, 1 / 8);
    expect(fair).toBeGreaterThan(0.001);
    expect(rigged).toBeGreaterThanOrEqual(0);
    expect(rigged).toBeLessThan(1e-40);
  });
});

describe('users suspicious', () => {
  let server: TestServer;
  const wheel = [5, 10, 15, 20, 25, 30, 50, 100];

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    expect(await balanceMismatches(server)).toEqual([]);
    await server.close();
  });

  /** Plays `days` days of spins, cards and one quiz, choosing outcomes and quiz timing as told. */
  async function play(me: Session, days: number, choose: { spin(): number; card(): number; quizSeconds: number }) {
    for (let day = 0; day < days; day++) {
      const start = Date.parse('2025-04-01T08:00:00Z') + day * 86_400_000;
      server.setNow(new Date(start));
      for (let i = 0; i < 5; i++) {
        expect(
          (await credit(server, me, { coins: choose.spin(), coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 }))
            .code,
        ).toBe(200);
        expect(
          (await credit(server, me, { coins: choose.card(), coinsType: 'scratch', coinStatus: 1, scratchCount: 1 }))
            .code,
        ).toBe(200);
      }
      await server.app.inject({ method: 'GET', url: '/public/api/get-quizzes?catId=1', headers: bearer(me.token) });
      server.setNow(new Date(start + choose.quizSeconds * 1000));
      expect((await credit(server, me, { coins: 10, coinsType: 'quiz', coinStatus: 1 })).code).toBe(200);
    }
  }

  it('lists the scripted player with the evidence, and not the fair one', async () => {
    const random = seededRandom(7);
    const fair = await quickAccount(server, 'fair@example.com');
    const scripted = await quickAccount(server, 'scripted@example.com');
    const quick = await quickAccount(server, 'quick@example.com');
    await play(fair, 4, { spin: () => random.pick(wheel), card: () => random.int(1, 49), quizSeconds: 90 });
    await play(scripted, 4, { spin: () => 100, card: () => 49, quizSeconds: 90 });
    await play(quick, 1, { spin: () => random.pick(wheel), card: () => random.int(1, 49), quizSeconds: 0.4 });

    const out: string[] = [];
    const target = adminTarget(server);
    const code = await runAdmin(
      [...target.args, 'users', 'suspicious'],
      { out: (line) => out.push(line), err: (line) => out.push(line) },
      target.env,
    );
    expect(code).toBe(0);
    const text = out.join('\n');
    expect(text).not.toContain('fair@example.com');
    expect(text).toMatch(
      /scripted@example\.com\s+active\s+20 of 20 spins at the top segment \(100\), 2\.5 expected, p = /,
    );
    expect(text).toMatch(/20 of 20 cards at the top value \(49\)/);
    expect(text).toMatch(
      /quick@example\.com\s+active\s+1 quiz credit sooner than its questions can be answered \(fastest 0\.4 s/,
    );
  });
});
