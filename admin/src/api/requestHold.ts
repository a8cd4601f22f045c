/** A request with its hold as the server decides it now (`POST /admin/api/withdrawals/holds`). */
export interface RequestHold {
  id: number;
  email: string;
  coins: number;
  status: number;
  /** Null once the request is answered. */
  hold: 'held' | 'waiting' | 'clear' | null;
  /** Every reason it is held for or waits, none when clear. */
  reasons: string[];
}
