import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { bearerToken, userOfToken, type TokenUser } from '../auth/tokens';
import { IdTokenError, type VerifiedIdentity } from '../auth/idTokens';
import { Refusal } from './refusal';

/** The user of the request's bearer token, or undefined for a missing, unknown, expired or revoked token. */
export async function currentUser(request: FastifyRequest, ctx: ServerContext): Promise<TokenUser | undefined> {
  const token = bearerToken(request.headers.authorization);
  return token ? userOfToken(ctx.db, token, ctx.config.now()) : undefined;
}

const signedIn = new WeakMap<FastifyRequest, TokenUser>();

/** The user of the request's token, looked up once per request; refused when the token is not valid. */
export async function requireUser(request: FastifyRequest, ctx: ServerContext): Promise<TokenUser> {
  const known = signedIn.get(request);
  if (known) return known;
  const user = await currentUser(request, ctx);
  if (!user) throw new Refusal(401, 'Your session has ended, please sign in again');
  signedIn.set(request, user);
  return user;
}

/** The user `requireUser` found for this request; for code that runs after it, such as a per-account limit. */
export function signedInUser(request: FastifyRequest): TokenUser {
  const user = signedIn.get(request);
  if (!user) throw new Error('requireUser has not run for this request');
  return user;
}

/**
 * The app repeats its user id in "userId"; the token alone says who is asking. Another id is refused without saying
 * whether that account exists.
 */
export function checkUserId(user: TokenUser, userId: string | undefined): void {
  if (userId !== undefined && userId !== String(user.id)) {
    throw new Refusal(403, 'This request is not allowed for your account');
  }
}

export function refuseBlocked(user: TokenUser): void {
  if (user.status === 0) throw new Refusal(403, 'Your account is blocked');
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

/**
 * Checks the token of every route flagged `signedIn` as soon as the request arrives, before its body is read: a
 * request without a valid token costs no upload.
 */
export function authenticateFirst(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.signedIn) await requireUser(request, ctx);
  });
}
