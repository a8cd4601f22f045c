import { randomUUID } from 'node:crypto';
import type { Request } from 'autocannon';
import { wheelPoints, type BenchSession } from './seedUsers';

export const benchRoutes = [
  'bare',
  'user-info',
  'leaderboard page 1',
  'leaderboard deep page',
  'wheel credit',
  'sign-in',
  'withdrawal',
  'quiz load',
  'console list page',
  'console dashboard',
] as const;
export type BenchRoute = (typeof benchRoutes)[number];

export const benchPassword = 'bench password';

/** The last page of the ranked users: the deepest page a person can scroll to. */
export const deepLeaderboardPage = 500;

/** Each signed-in user is a client of its own behind the (trusted) load balancer, as on a real deployment. */
function clientAddress(session: BenchSession): string {
  const n = session.userId;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

function form(fields: Record<string, string | number>) {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

/** A multipart body, as the app sends its credits. */
function multipart(fields: Record<string, string | number>) {
  const boundary = 'mintorabench';
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The request of `route` for `session`. A warm-up request takes the same route but is refused before it writes
 * anything (a coin value no wheel segment has, a wrong password, a price no method has, no token), so warming up
 * books nothing and leaves the measured runs the database as seeded.
 */
export function benchRequest(route: BenchRoute, session: BenchSession, warmUp: boolean): Request {
  const client = { 'x-forwarded-for': clientAddress(session) };
  const signedIn = { ...client, authorization: `Bearer ${session.token}` };
  switch (route) {
    case 'bare':
      return { method: 'GET', path: '/bare' };
    case 'user-info':
      return { method: 'GET', path: `/public/api/user-info?userId=${session.userId}`, headers: signedIn };
    case 'leaderboard page 1':
      return { method: 'GET', path: '/public/api/leaderboard?page=1', headers: client };
    case 'leaderboard deep page':
      return { method: 'GET', path: `/public/api/leaderboard?page=${deepLeaderboardPage}`, headers: client };
    case 'wheel credit': {
      const coins = warmUp ? 7 : wheelPoints[session.userId % wheelPoints.length]!;
      const { body, type } = multipart({
        userId: session.userId,
        wheelCount: 1,
        coins,
        coinsType: 'luckyWheel',
        coinStatus: 1,
      });
      return {
        method: 'POST',
        path: '/public/api/update-user-info',
        headers: { ...signedIn, 'content-type': type },
        body,
      };
    }
    case 'sign-in':
      return {
        method: 'POST',
        path: '/public/api/login',
        headers: { ...client, 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ email: session.email, password: warmUp ? 'not the password' : benchPassword }),
      };
    case 'withdrawal':
      return {
        method: 'POST',
        path: '/public/api/withdrawal-request',
        // Each a request of its own, as each tap on "send" is in the app.
        headers: { ...signedIn, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': randomUUID() },
        body: form({
          userId: session.userId,
          coins: warmUp ? 299 : 300,
          paymentMethodId: 1,
          withdrawalRequestDesc: 'bench wallet',
        }),
      };
    case 'quiz load':
      return { method: 'GET', path: '/public/api/get-quizzes?catId=1', headers: warmUp ? client : signedIn };
    // The console's page of the users by coins, with its total: the list an operator opens most over a million rows.
    case 'console list page':
      return {
        method: 'GET',
        path: '/admin/api/users?page=1&perPage=25&sort=coins&order=DESC',
        headers: { ...client, cookie: session.operatorCookie ?? '' },
      };
    case 'console dashboard':
      return {
        method: 'GET',
        path: '/admin/api/dashboard?days=30',
        headers: { ...client, cookie: session.operatorCookie ?? '' },
      };
  }
}

/** What a successful reply holds: "code" 200, for a page its "data" list, for the dashboard its days. */
export function succeeded(status: number, body: string): boolean {
  return status === 200 && /"code":200|"data":\[|"days":\[/.test(body);
}
