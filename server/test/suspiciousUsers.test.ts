/*
 * Checks the statistics that pick out cheating players, from the formulas up to the operator's
 * command. The first tests hold binomialTail and sumTails against chances worked out by hand. The
 * later ones build play histories, seeded into the database or made by real credits under a moved
 * clock, and expect the cheats to be listed with their evidence and the fair players left out. The
 * two groups that need a server start their own, so their histories do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binomialTail, exactDrawLimit, sumTails } from '../src/domain/tailProbabilities';
import { findSuspiciousUsers } from '../src/domain/suspiciousUsers';
import { runAdmin } from '../src/operatorTool/runAdmin';
import { seededRandom } from '../src/seed/seededRandom';
import {
  adminTarget,
  bearer,
  closeBalanced,
  credit,
  quickAccount,
  type Session,
  startServer,
  type TestServer,
} from './helpers';
import { categoryFullMarks } from './schemes';
import { seedPlayers } from './simulatedPlayers';

describe('the binomial tail', () => {
  // Worked by hand, 3 or more of 5 at even odds take 10 + 5 + 1 of 32 outcomes, or 0.5. At least 0
  // successes is certain and 21 of 20 is impossible, so these ends must give 1 and 0 instead of an
  // error.
  it.each([
    { n: 10, k: 10, p: 0.5, expected: 1 / 1024 },
    { n: 5, k: 3, p: 0.5, expected: 0.5 },
    { n: 20, k: 0, p: 0.1, expected: 1 },
    { n: 20, k: 21, p: 0.1, expected: 0 },
    { n: 4, k: 1, p: 0.25, expected: 1 - 0.75 ** 4 },
  ])('P(X ≥ $k) of $n draws at p = $p', ({ n, k, p, expected }) => {
    expect(binomialTail(n, k, p)).toBeCloseTo(expected, 12);
  });

  // A fair run of 10,000 draws expects 1,250 hits with a deviation near 33, so 1,300 is ordinary
  // and 2,000 lies more than 22 deviations out. Factorials of this size overflow a double; NaN
  // would fail these comparisons, while a rigged tail rounded down to 0 may pass.
  it('stays finite and ordered for long histories', () => {
    const fair = binomialTail(10_000, 1_300, 1 / 8);
    const rigged = binomialTail(10_000, 2_000, 1 / 8);
    expect(fair).toBeGreaterThan(0.001);
    expect(rigged).toBeGreaterThanOrEqual(0);
    expect(rigged).toBeLessThan(1e-40);
  });
});

describe('the chance of a total at least as high from fair draws', () => {
  const wheel = { values: [5, 10, 15, 20, 25, 30, 50, 100] };
  const cards = { values: Array.from({ length: 49 }, (_, i) => i + 1) };

  // Two spins reach 150 in three ways, 50 + 100, 100 + 50 and 100 + 100, hence 3 of 64. The sum
  // need not be a total the wheel can give: 26 counts the spins of 30, 50 and 100. For two cards,
  // 49 of the 2,401 pairs total 50 and the rest split evenly around it, so (2,401 + 49) / 2 =
  // 1,225 reach it.
  it.each([
    { what: 'five top spins', draw: wheel, draws: 5, sum: 500, expected: 8 ** -5 },
    { what: 'two spins of 150 or more', draw: wheel, draws: 2, sum: 150, expected: 3 / 64 },
    { what: 'one spin of 30 or more', draw: wheel, draws: 1, sum: 26, expected: 3 / 8 },
    { what: 'any total of no draws', draw: wheel, draws: 0, sum: 0, expected: 1 },
    { what: 'two top cards', draw: cards, draws: 2, sum: 98, expected: 49 ** -2 },
    { what: 'two cards of 50 or more', draw: cards, draws: 2, sum: 50, expected: 1225 / 2401 },
    { what: 'three cards above the most they can give', draw: cards, draws: 3, sum: 148, expected: 0 },
  ])('$what', ({ draw, draws, sum, expected }) => {
    expect(sumTails(draw, [{ draws, sum }])[0]).toBeCloseTo(expected, 12);
  });

  it('keeps far tails apart from zero, and agrees with the normal approximation where it takes over', () => {
    // The higher total is 56.25 a spin; the lower is 51.25, the mean of 25, 30, 50 and 100. The
    // fair mean is 31.875, so both tails are tiny, yet they have to keep their order and not
    // collapse to 0.
    const [evader, topHalf] = sumTails(wheel, [
      { draws: 200, sum: 11_250 },
      { draws: 200, sum: 10_250 },
    ]);
    expect(evader).toBeGreaterThan(0);
    expect(evader).toBeLessThan(topHalf!);
    expect(topHalf).toBeLessThan(1e-6);
    // At the mean and two standard deviations above it, the two computations on either side of the limit agree.
    for (const z of [0, 2]) {
      // 31.875 is the mean of one spin and 830.859375 its variance: 14,775 / 8 = 1,846.875, less
      // the mean squared.
      const total = (n: number) => n * 31.875 + z * Math.sqrt(n * 830.859375);
      const [exact] = sumTails(wheel, [{ draws: exactDrawLimit, sum: total(exactDrawLimit) }]);
      const [normal] = sumTails(wheel, [{ draws: exactDrawLimit + 1, sum: total(exactDrawLimit + 1) }]);
      expect(Math.abs(exact! - normal!) / exact!).toBeLessThan(0.1);
    }
  });
});

describe('the outcome tests on simulated players', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => closeBalanced(server));

  it('list the evader, the always-top and the top-half clients and none of 10,000 fair players', async () => {
    const seededAt = new Date('2025-06-01T12:00:00Z');
    const players = await seedPlayers(
      server.db,
      { fair: 10_000, evader: 3, alwaysTop: 3, topHalf: 3, luckyDay: 50 },
      seededAt,
    );
    // On the day after the histories, so that the last week's test sees their last days too.
    const listed = await findSuspiciousUsers(server.db, undefined, seededAt);
    // Nine ids in all. The lucky-day players are not among them, so listing one fails the test
    // just as a fair player would.
    const cheats = [...players.evader, ...players.alwaysTop, ...players.topHalf];
    expect(listed.map((user) => user.id).sort((a, b) => a - b)).toEqual(cheats.sort((a, b) => a - b));

    // The evader stays clear of the top-count test: only its totals give it away, in numbers.
    const evader = listed.find((user) => user.id === players.evader[0])!;
    // The expected totals follow from the means: 200 × 31.875 = 6,375 for spins, 200 × 25 = 5,000
    // for cards, 11,375 together. In the last week 35 × 31.875 + 35 × 25 = 1,990.6, shown as 1991.
    expect(evader.evidence).toEqual([
      expect.stringMatching(/^200 spins worth \d+ coins, 6375 expected, p = \d\.\de-\d+$/),
      expect.stringMatching(/^200 cards worth 9600 coins, 5000 expected, p = \d\.\de-\d+$/),
      expect.stringMatching(/^200 spins and 200 cards worth \d+ coins together, 11375 expected, p = \d\.\de-\d+$/),
      expect.stringMatching(/^in the last 7 days, 35 spins and 35 cards worth \d+ coins together, 1991 expected, p = /),
    ]);
  }, 120_000);
});

describe('users suspicious', () => {
  let server: TestServer;
  const wheel = [5, 10, 15, 20, 25, 30, 50, 100];

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => closeBalanced(server));

  /** Plays `days` days of spins, cards and one quiz, choosing outcomes and quiz timing as told. */
  async function play(me: Session, days: number, choose: { spin(): number; card(): number; quizSeconds: number }) {
    for (let day = 0; day < days; day++) {
      const start = Date.parse('2025-04-01T08:00:00Z') + day * 86_400_000;
      server.setNow(new Date(start));
      for (let i = 0; i < 5; i++) {
        // A cheat's credits must be accepted too, or its history would fall short of the 5 spins
        // and 5 cards a day that the evidence counts.
        expect(
          (await credit(server, me, { coins: choose.spin(), coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 }))
            .code,
        ).toBe(200);
        expect(
          (await credit(server, me, { coins: choose.card(), coinsType: 'scratch', coinStatus: 1, scratchCount: 1 }))
            .code,
        ).toBe(200);
      }
      // The load has to come before the clock moves: the time between it and the quiz credit is
      // what the pace evidence reports.
      await server.app.inject({ method: 'GET', url: '/public/api/get-quizzes?catId=1', headers: bearer(me.token) });
      server.setNow(new Date(start + choose.quizSeconds * 1000));
      expect((await credit(server, me, { coins: 10, coinsType: 'quiz', coinStatus: 1 })).code).toBe(200);
    }
  }

  it('lists the scripted player with the evidence, and not the fair one', async () => {
    // The fixed seed repeats the same fair draws on each run, so chance cannot put the fair player
    // on the list now and then.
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

  it('judges the pace of quizzes whose loads overlap together, and the share of full marks', async () => {
    const load = (me: Session, category: number) =>
      server.app.inject({ method: 'GET', url: `/public/api/get-quizzes?catId=${category}`, headers: bearer(me.token) });
    const totals = await categoryFullMarks(server.db);
    const loader = await quickAccount(server, 'loader@example.com');
    const oneByOne = await quickAccount(server, 'one-by-one@example.com');
    for (let day = 0; day < 4; day++) {
      const start = Date.parse('2025-04-20T08:00:00Z') + day * 86_400_000;
      // Six categories of five questions loaded at once, all claimed 6.3 s later, each at full marks.
      server.setNow(new Date(start));
      for (const { category_id } of totals) await load(loader, category_id);
      server.setNow(new Date(start + 6300));
      // Claimed in the opposite order to loading, and from a copy, so that the loop below still
      // sees totals unreversed.
      for (const { total } of [...totals].reverse()) {
        expect((await credit(server, loader, { coins: Number(total), coinsType: 'quiz', coinStatus: 1 })).code).toBe(
          200,
        );
      }
      // The same six played one after another at 6.3 s each, for a few points: a quick player, not a script.
      for (const [i, { category_id }] of totals.entries()) {
        // Starts are 7 s apart and a quiz takes 6.3 s, so one is claimed 0.7 s before the next is
        // loaded and no two overlap.
        server.setNow(new Date(start + 60_000 + i * 7000));
        await load(oneByOne, category_id);
        server.setNow(new Date(start + 60_000 + i * 7000 + 6300));
        expect((await credit(server, oneByOne, { coins: 5, coinsType: 'quiz', coinStatus: 1 })).code).toBe(200);
      }
    }
    const listed = await findSuspiciousUsers(server.db, [loader.userId, oneByOne.userId], server.config.now());
    // At even odds 24 quizzes give 12.0 full marks, and 24 of 24 has a chance of 0.5 to the 24th,
    // about 6.0e-8. The comparison of the whole list also shows that the one-by-one player is
    // absent, though 6.3 s is below the 10 s named in the evidence.
    expect(listed.map((user) => [user.email, user.evidence])).toEqual([
      [
        'loader@example.com',
        [
          expect.stringMatching(/^24 of 24 quizzes at full marks, 12\.0 granted, p = 6\.0e-8$/),
          '20 quiz credits sooner than their questions can be answered (fastest 6.3 s after loading, 10 s at the least)',
        ],
      ],
    ]);
  });
});
