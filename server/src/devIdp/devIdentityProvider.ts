import { createHash } from 'node:crypto';
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  SignJWT,
  calculateJwkThumbprint,
  type JWK,
  type JWTVerifyGetKey,
} from 'jose';
import { devIssuer } from '../auth/idTokens';
import type { Db } from '../db/openDatabase';
import { signingKey } from '../data/signingKeys';

const devClientId = 'mintora-dev-client';

export interface DevIdentityProvider {
  audience: string;
  keys: JWTVerifyGetKey;
  jwks: { keys: JWK[] };
  mint(email: string, name: string, now: Date): Promise<string>;
}

async function newKey(): Promise<string> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = await exportJWK(privateKey);
  jwk.kid = await calculateJwkThumbprint(jwk);
  jwk.alg = 'RS256';
  return JSON.stringify(jwk);
}

/** A stand-in for Google's sign-in that signs ID tokens for any e-mail it is asked for; for demos only. */
export async function createDevIdentityProvider(
  db: Db,
  googleClientIds: string[],
  now: Date,
): Promise<DevIdentityProvider> {
  // The key lives in the database, never in the repository: every server process on it signs with the same key.
  const privateJwk = JSON.parse(await signingKey(db, 'dev-idp', now, newKey)) as JWK;
  const { kty, n, e, kid, alg } = privateJwk;
  const publicJwk: JWK = { kty, n, e, kid, alg, use: 'sig' };
  const privateKey = await importJWK(privateJwk, 'RS256');
  const audience = googleClientIds[0] ?? devClientId;
  return {
    audience,
    keys: createLocalJWKSet({ keys: [publicJwk] }),
    jwks: { keys: [publicJwk] },
    mint(email, name, now) {
      const seconds = Math.floor(now.getTime() / 1000);
      return (
        new SignJWT({ email, email_verified: true, name })
          .setProtectedHeader({ alg: 'RS256', kid: kid! })
          .setIssuer(devIssuer)
          .setAudience(audience)
          // The same e-mail always gets the same subject, as a Google account would.
          .setSubject(createHash('sha256').update(email).digest('hex').slice(0, 21))
          .setIssuedAt(seconds)
          .setExpirationTime(seconds + 3600)
          .sign(privateKey)
      );
    },
  };
}
