/*
 * Tests Google sign-in and registration with ID tokens that the tests sign themselves, then the
 * development identity provider, which signs such tokens on request. The first group gives its
 * server a local key set and a fixed clock, so one property of a token at a time can be made
 * wrong. Its tests share that server and its database, so each account scenario takes its own
 * address and Google subject. The takeover tests register a password account first, sign in with
 * Google on the same address, and then check what the old password, session and referral can still
 * do. The provider tests start and close their own servers.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import {
  balanceMismatches,
  bearer,
  form,
  giveCoins,
  multipart,
  newAccount,
  signIn,
  startServer,
  withHeaders,
  type TestServer,
} from './helpers';

/**
 * Configured as the second of two client ids, so accepted tokens also show that the audience may
 * be any entry of the list, not just the first.
 */
const clientId = 'test-client.apps.googleusercontent.com';
const start = new Date('2025-03-10T12:00:00Z');
/**
 * JWT times are whole seconds while `getTime` gives milliseconds. The server's clock stands at
 * this same instant, so an expiry of `seconds - 1` is exactly one second past.
 */
const seconds = Math.floor(start.getTime() / 1000);

interface Claims {
  iss?: string;
  aud?: string;
  sub?: string;
  email?: string;
  /**
   * Typed `unknown` so that a test can send the text 'true', which must not pass for the boolean.
   */
  email_verified?: unknown;
  exp?: number;
}

/**
 * The public half becomes a JWK carrying `kid` and `alg`, by which a key set finds the key that a
 * token's header names. The private half stays with the test for signing.
 */
async function keyPair(kid: string): Promise<{ privateKey: CryptoKey; jwk: JWK }> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256' } };
}

describe('Google ID tokens', () => {
  let server: TestServer;
  let google: { privateKey: CryptoKey; jwk: JWK };
  let stranger: { privateKey: CryptoKey; jwk: JWK };

  // With no arguments this gives a token the server accepts, so each refusal test overrides just
  // the one thing it is about. Passing undefined for a claim brings the default back, so a claim
  // cannot be left out this way. The key and the key id are separate arguments: signing with
  // another key still names 'google-key' in the header.
  const mint = (claims: Claims = {}, key = google.privateKey, kid = 'google-key') => {
    const {
      iss = 'https://accounts.google.com',
      aud = clientId,
      sub = '1001',
      email = 'ana@gmail.com',
      email_verified = true,
      exp = seconds + 3600,
    } = claims;
    return new SignJWT({ email, email_verified, name: 'Ana' })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(iss)
      .setAudience(aud)
      .setSubject(sub)
      .setIssuedAt(seconds - 60)
      .setExpirationTime(exp)
      .sign(key);
  };
  // The address in the query is independent of the one inside the token, which lets a test make
  // them disagree. An undefined token sends no header at all, rather than an empty one.
  const googleLogin = (idToken: string | undefined, email = 'ana@gmail.com') =>
    server.app.inject({
      method: 'GET',
      url: `/public/api/google-login?email=${encodeURIComponent(email)}&osSubscriptionId=null`,
      headers: idToken ? { 'x-google-id-token': idToken } : {},
    });
  // The password is sent empty, and the ID token travels in the same header as at sign-in, outside
  // the multipart body.
  const registerGoogle = (idToken: string | undefined, email = 'ana@gmail.com') =>
    server.app.inject({
      method: 'POST',
      url: '/public/api/register',
      ...withHeaders(
        multipart({ name: 'Ana', email, password: '', referralCode: '', loginType: 'google' }),
        idToken ? { 'x-google-id-token': idToken } : {},
      ),
    });

  beforeAll(async () => {
    google = await keyPair('google-key');
    // It has the same key id as the trusted key on purpose. With another id the lookup would
    // already find no key, and the signature itself would never be tested.
    stranger = await keyPair('google-key');
    server = await startServer({
      googleClientIds: ['other-client', clientId],
      googleKeys: createLocalJWKSet({ keys: [google.jwk] }),
      // The clock never moves, so tokens minted around `seconds` neither expire nor become valid
      // while the tests run.
      now: () => start,
    });
    // Port 0 lets the system pick a free port. Only `slowForm` needs a real socket; the other
    // requests are injected.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  // Tokens are given as functions because this table is built before `beforeAll` has made the
  // keys; calling `mint` here directly would fail.
  it.each([
    { why: 'a signature by another key', token: () => mint({}, stranger.privateKey) },
    { why: 'another audience', token: () => mint({ aud: 'someone-else.apps.googleusercontent.com' }) },
    { why: 'another issuer', token: () => mint({ iss: 'https://evil.example.com' }) },
    { why: 'an expired token', token: () => mint({ exp: seconds - 1 }) },
    { why: 'an e-mail other than the one sent', token: () => mint({ email: 'someone@gmail.com' }) },
    { why: 'an unverified e-mail', token: () => mint({ email_verified: false }) },
    { why: 'an e-mail verified only as text', token: () => mint({ email_verified: 'true' }) },
    { why: 'a token that is not a JWT', token: async () => 'not.a.jwt' },
    { why: 'no token', token: async () => undefined },
  ])('refuses $why: HTTP 401 at google-login, code 401 at register', async ({ token }) => {
    const idToken = await token();
    const signIn = await googleLogin(idToken);
    expect(signIn.statusCode).toBe(401);
    expect(signIn.json().token).toBeNull();
    const registration = await registerGoogle(idToken);
    expect(registration.statusCode).toBe(200);
    expect(registration.json().code).toBe(401);
  });

  it('sends an unknown verified account to registration, then signs it in; it has no password', async () => {
    const unknown = await googleLogin(await mint());
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toMatchObject({ code: 404, token: null, userData: null });

    // The form's address is in capitals and the token's is not, so the two are compared without
    // regard to case. The sign-in below finds the account under the lower-case address.
    expect((await registerGoogle(await mint(), 'ANA@gmail.com')).json().code).toBe(200);
    const known = (await googleLogin(await mint())).json();
    expect(known).toMatchObject({
      code: 200,
      userData: { email: 'ana@gmail.com', loginType: 'google', email_verified_at: expect.any(String) },
    });
    expect(known.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const byPassword = await server.app.inject({
      method: 'POST',
      url: '/public/api/login',
      ...form({ email: 'ana@gmail.com', password: '' }),
    });
    // The account was registered with an empty password, so an empty one must not match it.
    // Whichever code refuses it is fine, as long as it is not 200.
    expect(byPassword.json().code).not.toBe(200);
  });

  it('refuses another Google account that claims the same e-mail address', async () => {
    expect((await registerGoogle(await mint({ email: 'bo@gmail.com', sub: '2001' }), 'bo@gmail.com')).json().code).toBe(
      200,
    );
    expect((await googleLogin(await mint({ email: 'bo@gmail.com', sub: '2001' }), 'bo@gmail.com')).statusCode).toBe(
      200,
    );
    // The signature and the verified address are as good as before; only the subject differs. An
    // account stays tied to the subject it was first joined to, so the address alone does not open
    // it.
    expect((await googleLogin(await mint({ email: 'bo@gmail.com', sub: '9999' }), 'bo@gmail.com')).statusCode).toBe(
      401,
    );
  });

  describe("someone else's password account on the address", () => {
    // No userId is sent, so the token alone decides whose record comes back, and a code of 401
    // means that the session has ended.
    const userInfo = (token: string) =>
      server.app
        .inject({ method: 'GET', url: '/public/api/user-info', headers: bearer(token) })
        .then((reply) => reply.json());
    const updateUserInfo = (token: string, fields: Record<string, string>, idToken?: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/public/api/update-user-info',
          ...withHeaders(multipart(fields), { ...bearer(token), ...(idToken ? { 'x-google-id-token': idToken } : {}) }),
        })
        .then((reply) => reply.json());
    const passwordLogin = (email: string, password: string) =>
      server.app
        .inject({ method: 'POST', url: '/public/api/login', ...form({ email, password }) })
        .then((reply) => reply.json().code);

    it("is taken over by the address's verified Google sign-in: the squatter's password and sessions end", async () => {
      const email = 'cara@gmail.com';
      const squatter = await newAccount(server.app, email, 'squatter pass');
      const owner = (await googleLogin(await mint({ email, sub: '3001' }), email)).json();
      // The id is still the squatter's: the existing account changes hands and login type, and no
      // second account is made for the address.
      expect(owner).toMatchObject({ code: 200, userData: { id: squatter.userId, loginType: 'google' } });
      expect((await userInfo(squatter.token)).code).toBe(401);
      expect(await passwordLogin(email, 'squatter pass')).toBe(401);

      // An unverified claim never wins it back: no new password registration, no other Google account.
      const again = await server.app.inject({
        method: 'POST',
        url: '/public/api/register',
        ...multipart({ name: 'Squatter', email, password: 'squatter pass', referralCode: '', loginType: 'email' }),
      });
      expect(again.json().code).toBe(409);
      expect((await googleLogin(await mint({ email, sub: '3999' }), email)).statusCode).toBe(401);
      expect((await userInfo(owner.token)).code).toBe(200);

      // The owner sets a password later, proving the Google identity instead of an old password.
      const newPassword = { newPassword: 'owner password', oldPassword: 'anything' };
      // Three tries differ only in their proof: no ID token, one for another subject, and one for
      // the subject 3001 that took the account over. The old password is wrong in all three, so
      // the last succeeds on the token alone.
      expect((await updateUserInfo(owner.token, newPassword)).code).toBe(401);
      expect((await updateUserInfo(owner.token, newPassword, await mint({ email, sub: '3999' }))).code).toBe(401);
      expect((await updateUserInfo(owner.token, newPassword, await mint({ email, sub: '3001' }))).code).toBe(200);
      await signIn(server.app, email, 'owner password');
      // Setting a password adds a way in and does not end the Google one.
      expect((await googleLogin(await mint({ email, sub: '3001' }), email)).json().code).toBe(200);
      expect(await balanceMismatches(server)).toEqual([]);
    });

    /**
     * Sends a form post's headers at once and its body only when `release` resolves, over a real socket: the server
     * lets the request in at its headers and acts once the body is in.
     */
    function slowForm(route: string, token: string, fields: Record<string, string>, release: Promise<unknown>) {
      // The body is encoded up front because its length has to be declared in the headers, long
      // before the body itself is sent.
      const body = new URLSearchParams(fields).toString();
      const request = http.request({
        port: (server.app.server.address() as AddressInfo).port,
        host: '127.0.0.1',
        method: 'POST',
        path: `/public/api/${route}`,
        headers: {
          ...bearer(token),
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(Buffer.byteLength(body)),
        },
      });
      // Node otherwise holds the headers back until the first body data or `end`, and the server
      // would see nothing before the release.
      request.flushHeaders();
      void release.then(() => request.end(body));
      return new Promise<{ code: number }>((resolve, reject) => {
        request.on('response', (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(JSON.parse(text)));
        });
        request.on('error', reject);
      });
    }

    // Neither request fails for an ordinary reason: the old password is the right one, and the
    // account is given the 300 coins that the withdrawal asks for. Without the check after the
    // body has arrived, the squatter could still change the account.
    it.each([
      {
        what: 'a password change',
        route: 'update-user-info',
        fields: (userId: number) => ({ userId: String(userId), oldPassword: 'squatter pass', newPassword: 'mine now' }),
      },
      {
        what: 'a withdrawal',
        route: 'withdrawal-request',
        fields: (userId: number) => ({
          userId: String(userId),
          coins: '300',
          paymentMethodId: '1',
          withdrawalRequestDesc: 'squatter wallet',
        }),
      },
    ])("changes nothing with $what whose body arrives after the owner's takeover", async ({ route, fields }) => {
      const email = `${route}@gmail.com`;
      const squatter = await newAccount(server.app, email, 'squatter pass');
      await giveCoins(server, squatter.userId, 300);
      // The `!` is needed because the compiler cannot tell that a Promise runs its callback at
      // once, which sets this before it is called below.
      let takenOver!: () => void;
      // The reply must not be awaited here: the body waits for `takenOver`, which is called only
      // further down, so the test would hang.
      const reply = slowForm(route, squatter.token, fields(squatter.userId), new Promise<void>((r) => (takenOver = r)));
      // The headers are in and their token let in before the owner signs in.
      await sleep(300);
      // The subject is built from the user id, so an id of 12 gives '512' and the two cases never
      // claim the same Google identity.
      const owner = (await googleLogin(await mint({ email, sub: `5${squatter.userId}` }), email)).json();
      expect(owner.code).toBe(200);
      takenOver();
      expect((await reply).code).toBe(401);

      expect(await passwordLogin(email, 'mine now')).toBe(401);
      // Still 300 coins, so the late withdrawal took nothing from the balance.
      expect((await userInfo(owner.token)).userData).toMatchObject({ coins: 300, loginType: 'google' });
      const newPassword = { newPassword: 'owner password', oldPassword: '' };
      const idToken = await mint({ email, sub: `5${squatter.userId}` });
      expect((await updateUserInfo(owner.token, newPassword, idToken)).code).toBe(200);
      expect(await balanceMismatches(server)).toEqual([]);
    });

    it("ends the squatter's referral: the owner's earnings pay the squatter's referrer nothing", async () => {
      const email = 'eve@gmail.com';
      const accomplice = await newAccount(server.app, 'accomplice@example.com');
      const { referralCode } = (await userInfo(accomplice.token)).userData;
      // From another network than the accomplice's, so the referral could qualify.
      const registration = await server.app.inject({
        method: 'POST',
        url: '/public/api/register',
        remoteAddress: '10.0.0.66',
        ...multipart({ name: 'Squatter', email, password: 'squatter pass', referralCode, loginType: 'email' }),
      });
      expect(registration.json().code).toBe(200);
      // The referral was made by the squatter's registration, before this sign-in, so the takeover
      // has an existing one to end.
      const owner = (await googleLogin(await mint({ email, sub: '6001' }), email)).json();
      expect(owner.code).toBe(200);

      // Daily task claims on three days would qualify the referral: two earlier ones, as the routes book them, and
      // today's.
      const ownerId = owner.userData.id as number;
      for (const day of ['2025-03-08', '2025-03-09']) {
        // The balance and its history row are written in one transaction, as the mismatch check at
        // the end compares the two. They are written directly because the server's clock is fixed
        // on 10 March, so a claim through the route could not be booked for an earlier day.
        await server.db.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set((eb) => ({ coins: eb('coins', '+', 25) }))
            .where('id', '=', ownerId)
            .execute();
          const at = `${day}T12:00:00.000Z`;
          await trx
            .insertInto('coin_history')
            .values({
              user_id: ownerId,
              coins: 25,
              source: 'dailyTask',
              description: 'Daily Task',
              day,
              category_id: null,
              created_at: at,
              updated_at: at,
            })
            .execute();
        });
      }
      const claim = { userId: String(ownerId), coins: '25', coinsType: 'dailyTask', coinStatus: '1', dailyTask: '1' };
      expect((await updateUserInfo(owner.token, claim)).code).toBe(200);
      // Two booked claims and the one through the route: 3 × 25 = 75. This shows that the third
      // day did count, so the accomplice's 0 below is not merely due to a missing claim.
      expect((await userInfo(owner.token)).userData.coins).toBe(75);
      expect((await userInfo(accomplice.token)).userData.coins).toBe(0);
      expect(await balanceMismatches(server)).toEqual([]);
    });

    it('is taken over by a verified Google registration for the address', async () => {
      const email = 'dev@gmail.com';
      const squatter = await newAccount(server.app, email, 'squatter pass');
      // A password registration for a taken address answers 409, but this one is let through
      // because the token proves who owns the address.
      const registration = await registerGoogle(await mint({ email, sub: '4001' }), email);
      expect(registration.json()).toEqual({ code: 200, message: expect.stringMatching(/Google/) });
      expect((await userInfo(squatter.token)).code).toBe(401);
      const owner = (await googleLogin(await mint({ email, sub: '4001' }), email)).json();
      expect(owner).toMatchObject({ code: 200, userData: { id: squatter.userId, name: 'Ana', loginType: 'google' } });
    });
  });
});

describe('the development identity provider', () => {
  it('is off unless turned on, and its tokens are worthless to a server without it', async () => {
    const devServer = await startServer({ devIdp: true, demoData: true });
    const plainServer = await startServer();
    try {
      const accounts = (await devServer.app.inject({ method: 'GET', url: '/dev-idp/accounts' })).json().accounts;
      expect(accounts).toContainEqual({ name: 'Asha Rao', email: 'asha@example.com' });
      const { idToken } = (
        await devServer.app.inject({
          method: 'POST',
          url: '/dev-idp/token',
          payload: 'email=asha%40example.com',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).json();
      // Both servers are asked with the very same token, so the different answers come from their
      // configuration and not from the token.
      const ask = (server: TestServer) =>
        server.app.inject({
          method: 'GET',
          url: '/public/api/google-login?email=asha@example.com',
          headers: { 'x-google-id-token': idToken },
        });
      expect((await ask(devServer)).json().code).toBe(200);
      expect((await ask(plainServer)).statusCode).toBe(401);
      for (const url of ['/dev-idp/accounts', '/dev-idp/jwks.json']) {
        expect((await plainServer.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await devServer.close();
      await plainServer.close();
    }
  });

  it('mints for every demo Google account, blocked and unregistered ones included', async () => {
    const server = await startServer({ devIdp: true, demoData: true });
    try {
      // Runs the whole path for one address, minting and then signing in. The session token is
      // reduced to whether there is one, since its value cannot be predicted, and a reply without
      // a user gives a null status.
      const outcome = async (email: string) => {
        const { idToken } = (
          await server.app.inject({ method: 'POST', url: '/dev-idp/token', payload: { email } })
        ).json();
        const reply = (
          await server.app.inject({
            method: 'GET',
            url: `/public/api/google-login?email=${email}`,
            headers: { 'x-google-id-token': idToken },
          })
        ).json();
        return { code: reply.code, status: reply.userData?.status ?? null, token: reply.token !== null };
      };
      expect(await outcome('asha@example.com')).toEqual({ code: 200, status: 1, token: true });
      // A blocked account is recognised, with code 200 and its record, but gets no session token.
      // A client therefore has to look at the status or the token, not just at the code.
      expect(await outcome('kiran@example.com')).toEqual({ code: 200, status: 0, token: false });
      expect(await outcome('nikhil@example.com')).toEqual({ code: 404, status: null, token: false });
    } finally {
      await server.close();
    }
  });

  it('keeps its key in the database across restarts, and signs for the first configured client id', async () => {
    const first = await startServer({ devIdp: true, googleClientIds: ['real-client'] });
    const stored = await first.db.selectFrom('signing_keys').select(['name', 'private_jwk']).execute();
    expect(stored.map((key) => key.name)).toEqual(['dev-idp']);
    // In a JWK, `d` is the private part of the key. It has to be in the database for signing after
    // a restart, and must be absent from the published key set checked below.
    expect(JSON.parse(stored[0]!.private_jwk)).toHaveProperty('d');
    expect(fs.readdirSync(first.dir).filter((file) => file.endsWith('.json'))).toEqual([]);
    const jwks = (await first.app.inject({ method: 'GET', url: '/dev-idp/jwks.json' })).json();
    expect(jwks.keys[0]).not.toHaveProperty('d');
    const { idToken } = (
      await first.app.inject({ method: 'POST', url: '/dev-idp/token', payload: { email: 'x@example.com' } })
    ).json();
    // The middle part of a JWT is its claims as base64url JSON. They are read without verifying
    // the signature, because only their content matters here.
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ aud: 'real-client', email: 'x@example.com', email_verified: true });
    expect(claims.exp - claims.iat).toBe(3600);

    // The app and the database connection are closed one by one, leaving the directory in place so
    // that the next server can open the same database. The directory is then removed by hand at
    // the end.
    await first.app.close();
    await first.db.destroy();
    const { databaseUrl, databaseFile } = first.config;
    const again = await startServer({ devIdp: true, databaseUrl, databaseFile });
    // An equal key set means that the stored key was loaded again; a newly generated one would
    // have a different public part.
    expect((await again.app.inject({ method: 'GET', url: '/dev-idp/jwks.json' })).json()).toEqual(jwks);
    await again.close();
    fs.rmSync(first.dir, { recursive: true, force: true });
  });
});
