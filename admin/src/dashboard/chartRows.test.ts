/*
 * Checks how the figures of the dashboard turn into chart rows. The tests share three consecutive
 * days and pass sparse records, so each expected table shows both a value landing on its day and
 * the zeros filling the rest. The last cases cover the text built from two counts.
 */
import { creditRows, matchedShare, registrationRows, withdrawalRows } from './chartRows';

const days = ['2027-01-01', '2027-01-02', '2027-01-03'];

describe("the dashboard's chart rows", () => {
  it('gives every day shown a row, with 0 for what it did not have, and the largest source first', () => {
    const { sources, rows } = creditRows({
      days,
      credits: [
        { day: '2027-01-01', source: 'dailyTask', coins: 10 },
        { day: '2027-01-03', source: 'luckyWheel', coins: 300 },
        { day: '2027-01-03', source: 'dailyTask', coins: 20 },
        // A day outside those shown is left out.
        { day: '2026-12-31', source: 'quiz', coins: 5 },
      ],
    });
    // Totals set the order: luckyWheel 300, dailyTask 10 + 20 = 30, quiz 5. They are summed before
    // days are matched, so quiz keeps a column of zeros although its only credit falls outside the
    // days shown.
    expect(sources).toEqual(['luckyWheel', 'dailyTask', 'quiz']);
    expect(rows).toEqual([
      { day: '2027-01-01', luckyWheel: 0, dailyTask: 10, quiz: 0 },
      { day: '2027-01-02', luckyWheel: 0, dailyTask: 0, quiz: 0 },
      { day: '2027-01-03', luckyWheel: 300, dailyTask: 20, quiz: 0 },
    ]);
  });

  it('puts requests made and paid side by side, and registrations by day', () => {
    expect(
      withdrawalRows({
        days,
        withdrawals: [
          { kind: 'requested', day: '2027-01-02', requests: 3, coins: 900 },
          { kind: 'paid', day: '2027-01-03', requests: 1, coins: 300 },
        ],
      }),
    ).toEqual([
      { day: '2027-01-01', requested: 0, paid: 0 },
      { day: '2027-01-02', requested: 3, paid: 0 },
      { day: '2027-01-03', requested: 0, paid: 1 },
    ]);
    expect(registrationRows({ days, registrations: [{ day: '2027-01-01', accounts: 4 }] })).toEqual([
      { day: '2027-01-01', accounts: 4 },
      { day: '2027-01-02', accounts: 0 },
      { day: '2027-01-03', accounts: 0 },
    ]);
  });

  // Zero checked has its own text, which avoids dividing 0 by 0; 2 / 3 is 66.67 %, rounded to 67.
  it.each([
    [{ checked: 0, matched: 0 }, 'none checked yet'],
    [{ checked: 3, matched: 2 }, '2 of 3 (67 %)'],
  ])('says the share of matched credits: %o', (counts, text) => {
    expect(matchedShare(counts)).toBe(text);
  });
});
