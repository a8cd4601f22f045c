import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import {
  closeOperatorSession,
  findOperator,
  hasOperators,
  openOperatorSession,
  operatorOfSession,
  type OperatorSession,
} from '../data/operators';
import { TooManySignIns } from '../domain/failedSignIns';
import { passwordSignIn } from '../domain/passwordSignIn';
import { addressKey } from '../http/clientAddress';
import { normaliseEmail } from '../data/users';
import { Refusal } from '../domain/refusal';
import { text } from '../http/schemas';
import { sessionReply, signedOutReply } from './consoleReplies';
import { perWindow } from '../http/rateLimitStore';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route that answers without an operator session: the sign-in itself. */
    operatorOpen?: boolean;
  }
  interface FastifyRequest {
    /** The operator's session on a console route; null elsewhere. */
    operatorSession: OperatorSession | null;
  }
}

export const sessionCookie = 'mintora_operator';
/** The cookie goes to the console's own paths only, never to the app's API. */
const cookiePath = '/admin/';
export const csrfHeader = 'x-csrf-token';

/** The value of one cookie in a Cookie header. */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeSeconds: number) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${sessionCookie}=${value}; Path=${cookiePath}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`,
  );
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function operatorOf(request: FastifyRequest): OperatorSession {
  const session = request.operatorSession;
  if (!session) throw new Error(`${request.routeOptions.url} is not an operator route`);
  return session;
}

/**
 * Every console route needs the session cookie, and every write also the session's CSRF token in a header: a page
 * of another site can make the browser send the cookie (not here, with SameSite=Strict, but on an older browser) and
 * can never read the token. An app's bearer token is no session here.
 */
export function requireOperatorSessions(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('operatorSession', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.operatorOpen) return;
    const token = cookieValue(request.headers.cookie, sessionCookie);
    const session = token && token.length <= 200 ? await operatorOfSession(ctx.db, token, ctx.config.now()) : undefined;
    if (!session) throw new Refusal(401, 'Please sign in');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const sent = request.headers[csrfHeader];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) {
        throw new Refusal(403, 'This page is out of date, please reload it');
      }
    }
    request.operatorSession = session;
  });
}

/** Sign-in, the session's state and sign-out. */
export function sessionRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  const { db, config } = ctx;
  const lifetimeMs = config.console.sessionHours * 3_600_000;
  const sessionSchema = { response: { 200: sessionReply } };
  // Guesses are slowed as the app's are, per account with one try per address past it, and per address; the route
  // also takes the app's sign-in limit of requests per address, whatever their outcome.
  const signInWithPassword = passwordSignIn(
    db,
    config.console.signInLimit,
    'operator-sign-in',
    () => config.now().getTime(),
    (email) => findOperator(db, email),
  );
  const rateLimit = perWindow(config.authRateLimit);

  return async function register(app) {
    // Who is signed in, with the token their writes send; also whether anyone can sign in at all yet.
    app.get('/session', { schema: sessionSchema, config: { operatorOpen: true } }, async (request) => {
      const token = cookieValue(request.headers.cookie, sessionCookie);
      const session = token && token.length <= 200 ? await operatorOfSession(db, token, config.now()) : undefined;
      return {
        operator: session ? { email: session.email } : null,
        csrfToken: session?.csrfToken ?? null,
        operatorsExist: await hasOperators(db),
        timeZone: config.timeZone,
      };
    });

    app.post(
      '/session',
      {
        schema: { body: Type.Object({ email: text(254), password: text(1024) }), ...sessionSchema },
        config: { operatorOpen: true, rateLimit },
      },
      async (request, reply) => {
        const email = normaliseEmail(request.body.email);
        const address = addressKey(request.ip);
        const operator = await signInWithPassword(email, request.body.password, address).catch((error: unknown) => {
          if (error instanceof TooManySignIns) reply.header('retry-after', String(error.retryAfterSeconds));
          throw error;
        });
        const session = await openOperatorSession(db, operator.id, config.now(), lifetimeMs);
        setSessionCookie(request, reply, session.token, Math.floor(lifetimeMs / 1000));
        return {
          operator: { email: operator.email },
          csrfToken: session.csrfToken,
          operatorsExist: true,
          timeZone: config.timeZone,
        };
      },
    );

    app.delete('/session', { schema: { response: { 200: signedOutReply } } }, async (request, reply) => {
      await closeOperatorSession(db, operatorOf(request).tokenHash);
      setSessionCookie(request, reply, '', 0);
      return { message: 'Signed out', code: 200 };
    });
  };
}
