// Demo accounts exist only in databases seeded with demo data (never in production); their passwords are published
// in the demo's start-up output on purpose.

export const demoEmailAccounts = [
  { name: 'Maya Demo', email: 'maya@example.com', password: 'maya-demo-2025' },
  { name: 'Leo Demo', email: 'leo@example.com', password: 'leo-demo-2025' },
] as const;

/** Google accounts that the development identity provider offers; only some of them have an account here. */
export const demoGoogleAccounts = [
  { name: 'Asha Rao', email: 'asha@example.com', registered: true, blocked: false },
  { name: 'Kiran Blocked', email: 'kiran@example.com', registered: true, blocked: true },
  { name: 'Nikhil Das', email: 'nikhil@example.com', registered: false, blocked: false },
] as const;

/**
 * A leaderboard player whose history only a modified client gives (every spin the wheel's top segment, every card the
 * top value), so that the operator tool's `users suspicious` has one to show. It has no password and cannot sign in.
 */
export const demoCheater = { name: 'Sam Spinner', email: 'sam.spinner@example.com', spins: 8, cards: 6 } as const;
