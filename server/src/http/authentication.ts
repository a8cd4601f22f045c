import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { bearerToken } from '../auth/tokens';
import { IdTokenError, type VerifiedIdentity } from '../auth/idTokens';
import { userOfToken, type TokenUser } from '../data/sessions';
import { userStatus } from '../db/schema';
import { Refusal } from '../domain/refusal';

/** The user of the request's bearer token, or undefined for a missing, unknown, expired or revoked token. */
export async function currentUser(request: FastifyRequest, ctx: ServerContext): Promise<TokenUser | undefined> {
  const token = bearerToken(request.headers.authorization);
  return token ? userOfToken(ctx.db, token, ctx.config.now()) : undefined;
}

/** The user the `signedIn` hooks put on the request; only `signedIn` routes may ask. */
export function signedInUser(request: FastifyRequest): TokenUser {
  const user = request.signedInUser;
  if (!user) throw new Error(`${request.routeOptions.url} is not a signedIn route`);
  return user;
}

/** The "userId" the app repeats in the query or the form; the token alone says who is asking. */
function repeatedUserId(request: FastifyRequest): unknown {
  const fields = (request.method === 'GET' ? request.query : request.body) as { userId?: unknown } | undefined;
  return fields?.userId;
}

/**
 * Authenticates every route flagged `signedIn` once, in hooks: the token as soon as the request arrives, before its
 * body is read (a request without a valid token costs no upload), and once the request is parsed, the "userId" it
 * repeats (another id is refused without saying whether that account exists) and, for "active" routes, a blocked
 * account. The handler finds the user in `request.signedInUser`.
 */
export function authenticateSignedInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('signedInUser', null);
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.signedIn) return;
    const user = await currentUser(request, ctx);
    if (!user) throw new Refusal(401, 'Your session has ended, please sign in again');
    request.signedInUser = user;
  });
  app.addHook('preHandler', async (request) => {
    const flag = request.routeOptions.config.signedIn;
    if (!flag) return;
    const user = signedInUser(request);
    const userId = repeatedUserId(request);
    if (userId !== undefined && userId !== String(user.id)) {
      throw new Refusal(403, 'This request is not allowed for your account');
    }
    if (flag === 'active' && user.status === userStatus.blocked) throw new Refusal(403, 'Your account is blocked');
  });
}

/**
 * The address that pictures and page links are built on: the configured one, else the Host the client itself sent,
 * never a forwarded host. A Host that is not a plain name or address with a port falls back to "localhost".
 */
export function publicBase(request: FastifyRequest, ctx: ServerContext): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = request.headers.host ?? '';
  return `${request.protocol}://${/^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(host) ? host : 'localhost'}`;
}

/** The Google identity the request proves for `email` with its ID token header; refused when it proves none. */
export async function verifiedGoogleIdentity(
  request: FastifyRequest,
  ctx: ServerContext,
  email: string,
): Promise<VerifiedIdentity> {
  const header = request.headers['x-google-id-token'];
  try {
    return await ctx.idTokens.verify(typeof header === 'string' && header !== '' ? header : undefined, email);
  } catch (error) {
    if (!(error instanceof IdTokenError)) throw error;
    request.log.info({ reason: error.message }, 'Google ID token refused');
    throw new Refusal(401, 'The Google sign-in could not be verified');
  }
}
