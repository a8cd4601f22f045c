import type { RequestHold } from '../api/requestHold';

export interface ApprovalPlan {
  /** The requests the approval sends, and among them the held ones it pays over their holds. */
  pay: number[];
  payOverHold: number[];
  coins: number;
  held: RequestHold[];
  /** Pending requests that are not paid yet, whatever the operator says. */
  waiting: RequestHold[];
  /** Requests answered already, by this operator or another. */
  answered: RequestHold[];
}

const pending = 0;

/**
 * What approving the selection does: every clear pending request is paid; a held one only when the operator chose to
 * pay over the holds shown (otherwise it stays pending); a waiting one and an answered one are not paid.
 */
export function approvalPlan(requests: RequestHold[], overHolds: boolean): ApprovalPlan {
  const held = requests.filter((request) => request.status === pending && request.hold === 'held');
  const waiting = requests.filter((request) => request.status === pending && request.hold === 'waiting');
  const answered = requests.filter((request) => request.status !== pending);
  const paid = requests.filter(
    (request) => request.status === pending && (request.hold === 'clear' || (overHolds && request.hold === 'held')),
  );
  return {
    pay: paid.map((request) => request.id),
    payOverHold: overHolds ? held.map((request) => request.id) : [],
    coins: paid.reduce((sum, request) => sum + request.coins, 0),
    held,
    waiting,
    answered,
  };
}
