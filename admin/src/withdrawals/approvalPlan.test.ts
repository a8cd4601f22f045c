/*
 * Checks how approvalPlan sorts one mixed selection into paid, held, waiting and answered
 * requests, with and without paying over holds.
 */
import type { RequestHold } from '../api/requestHold';
import { approvalPlan } from './approvalPlan';

const request = (id: number, coins: number, hold: RequestHold['hold'], status = 0): RequestHold => ({
  id,
  email: `user${id}@example.com`,
  coins,
  status,
  hold,
  reasons: hold === 'held' ? ['its outcomes are unlikely'] : [],
});

/**
 * One request of each kind plus a second clear one, so the sum covers several.
 */
const selection = [
  request(1, 300, 'clear'),
  request(2, 500, 'held'),
  request(3, 700, 'waiting'),
  request(4, 900, null, 2),
  request(5, 100, 'clear'),
];

describe('approving a selection', () => {
  it.each([
    {
      case: 'leaves the held requests pending unless told',
      overHolds: false,
      pay: [1, 5],
      payOverHold: [],
      coins: 400,
    },
    { case: 'pays over the holds shown when told', overHolds: true, pay: [1, 2, 5], payOverHold: [2], coins: 900 },
  ])('$case, and never a waiting or answered one', ({ overHolds, pay, payOverHold, coins }) => {
    // Unticked, 300 + 100 gives 400 coins; ticked, the held 500 joins them for 900. The three
    // groups stay the same either way.
    const plan = approvalPlan(selection, overHolds);
    expect(plan).toMatchObject({ pay, payOverHold, coins });
    expect([plan.held, plan.waiting, plan.answered].map((group) => group.map((r) => r.id))).toEqual([[2], [3], [4]]);
  });
});
