import { createRemoteJWKSet, decodeJwt, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { normaliseEmail } from '../data/users';

const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];
const googleCertificates = new URL('https://www.googleapis.com/oauth2/v3/certs');

/** The issuer of the development identity provider's tokens; never accepted unless that provider is on. */
export const devIssuer = 'mintora-dev-idp';

export interface VerifiedIdentity {
  subject: string;
  email: string;
  name: string | undefined;
}

export class IdTokenError extends Error {}

export interface IdTokenVerifier {
  /** Checks signature, issuer, audience, expiry, a verified e-mail and that e-mail equal to the one the app sent. */
  verify(idToken: string | undefined, email: string): Promise<VerifiedIdentity>;
}

export interface IdTokenOptions {
  googleClientIds: string[];
  googleKeys: JWTVerifyGetKey | undefined;
  dev: { keys: JWTVerifyGetKey; audience: string } | undefined;
  now: () => Date;
}

export function createIdTokenVerifier(options: IdTokenOptions): IdTokenVerifier {
  // Fetched on first use and cached by jose; tests hand in their own keys so Google is never contacted.
  const googleKeys = options.googleKeys ?? createRemoteJWKSet(googleCertificates);

  return {
    async verify(idToken, email) {
      if (!idToken) throw new IdTokenError('missing ID token');
      let issuer: unknown;
      try {
        issuer = decodeJwt(idToken).iss;
      } catch {
        throw new IdTokenError('malformed ID token');
      }
      const fromDev = options.dev !== undefined && issuer === devIssuer;
      const audience = fromDev ? [options.dev!.audience] : options.googleClientIds;
      if (audience.length === 0) throw new IdTokenError('Google sign-in is not configured (GOOGLE_CLIENT_IDS)');
      let payload;
      try {
        ({ payload } = await jwtVerify(idToken, fromDev ? options.dev!.keys : googleKeys, {
          issuer: fromDev ? devIssuer : googleIssuers,
          audience,
          algorithms: ['RS256'],
          currentDate: options.now(),
          requiredClaims: ['exp', 'sub'],
        }));
      } catch (error) {
        throw new IdTokenError(`ID token rejected: ${(error as Error).message}`);
      }
      if (payload.email_verified !== true) throw new IdTokenError('the e-mail address of the ID token is not verified');
      if (typeof payload.email !== 'string' || normaliseEmail(payload.email) !== normaliseEmail(email)) {
        throw new IdTokenError('the ID token is for another e-mail address');
      }
      return {
        subject: payload.sub!,
        email: normaliseEmail(payload.email),
        name: typeof payload.name === 'string' ? payload.name : undefined,
      };
    },
  };
}
