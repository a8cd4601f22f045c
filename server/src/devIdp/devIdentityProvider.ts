import fs from 'node:fs';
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

const devClientId = 'mintora-dev-client';

export interface DevIdentityProvider {
  audience: string;
  keys: JWTVerifyGetKey;
  jwks: { keys: JWK[] };
  mint(email: string, name: string, now: Date): Promise<string>;
}

async function loadOrCreateKey(file: string): Promise<JWK> {
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as JWK;
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = await exportJWK(privateKey);
  jwk.kid = await calculateJwkThumbprint(jwk);
  jwk.alg = 'RS256';
  // The private key stays beside the database, readable by its owner only, never in the repository.
  fs.writeFileSync(file, JSON.stringify(jwk), { mode: 0o600 });
  return jwk;
}

/** A stand-in for Google's sign-in that signs ID tokens for any e-mail it is asked for; for demos only. */
export async function createDevIdentityProvider(
  keyFile: string,
  googleClientIds: string[],
): Promise<DevIdentityProvider> {
  const privateJwk = await loadOrCreateKey(keyFile);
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
