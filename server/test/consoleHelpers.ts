import type { FastifyInstance, InjectOptions } from 'fastify';
import { hashPassword } from '../src/auth/passwords';
import { addOperator } from '../src/data/operators';
import { bookWithdrawal } from '../src/data/withdrawals';
import { userOfToken } from '../src/data/sessions';
import { giveCoins, type DatabaseOf, type Session } from './helpers';

export const operatorPassword = 'a long operator password';

export interface ConsoleSession {
  cookie: string;
  csrfToken: string;
}

/** An operator account made as `admin operators add` makes it. */
export async function newOperator(server: DatabaseOf, email: string): Promise<void> {
  await addOperator(server.db, new Date(), email, await hashPassword(operatorPassword), 'terminal:test');
}

/** Signs an operator in to the console as the browser does; returns the session's cookie and CSRF token. */
export async function signInOperator(app: FastifyInstance, email: string): Promise<ConsoleSession> {
  const reply = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { email, password: operatorPassword },
  });
  if (reply.statusCode !== 200) throw new Error(`operator sign-in of ${email} failed: ${reply.body}`);
  const cookie = String(reply.headers['set-cookie']).split(';')[0]!;
  return { cookie, csrfToken: reply.json().csrfToken };
}

/** A call of the operator API in a signed-in console: the cookie always, the CSRF token on writes. */
export function consoleCall(
  app: FastifyInstance,
  session: ConsoleSession,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  const headers: Record<string, string> = { cookie: session.cookie };
  if (method !== 'GET') headers['x-csrf-token'] = session.csrfToken;
  return app.inject({ method, url: `/admin/api${url}`, headers, payload: payload as InjectOptions['payload'] });
}

/** A pending withdrawal of the user through the cheapest live payment method, as the app asks for it; returns its id. */
export async function pendingWithdrawal(server: DatabaseOf, me: Session, details = 'UPI test@bank'): Promise<number> {
  const userId = me.userId;
  const method = await server.db
    .selectFrom('payment_methods')
    .select(['id', 'coins'])
    .where('status', '=', 1)
    .orderBy('coins')
    .executeTakeFirstOrThrow();
  await giveCoins(server, userId, method.coins);
  const session = await userOfToken(server.db, me.token, server.config.now());
  await bookWithdrawal(server.db, server.config.now(), {
    session: session!,
    coins: method.coins,
    paymentMethodId: method.id,
    details,
    heldReason: null,
  });
  const { id } = await server.db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return id;
}
