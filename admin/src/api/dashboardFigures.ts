/** The dashboard's figures as the server gives them (`GET /admin/api/dashboard`). */
export interface Dashboard {
  timeZone: string;
  /** When the server read the figures; it reads them again after a minute. */
  readAt: string;
  days: string[];
  credits: { day: string; source: string; coins: number }[];
  withdrawals: { kind: 'requested' | 'paid'; day: string; requests: number; coins: number }[];
  registrations: { day: string; accounts: number }[];
  outstanding: { coins: number; methods: { name: string; coins: number; payouts: number }[] };
  queue: { pending: number; coins: number; held: number; heldAccounts: number };
  verified: { source: string; checked: number; matched: number }[];
}
