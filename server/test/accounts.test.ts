import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import {
  bearer,
  closeBalanced,
  credit,
  type FilePart,
  form,
  jpegBytes,
  manySignIns,
  multipart,
  newAccount,
  pngBytes,
  pngDeclaring,
  quickAccount,
  type Session,
  signIn,
  startServer,
  type TestServer,
  valueOf,
  withHeaders,
} from './helpers';

const register = (server: TestServer, fields: Record<string, string>, files: FilePart[] = []) =>
  server.app.inject({
    method: 'POST',
    url: '/public/api/register',
    ...multipart(
      {
        name: 'New Player',
        email: 'new@example.com',
        password: 'long enough',
        referralCode: '',
        loginType: 'email',
        ...fields,
      },
      files,
    ),
  });

const login = (server: TestServer, email: string, password: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/public/api/login',
    remoteAddress,
    ...form({ email, password, osSubscriptionId: 'null' }),
  });

const picture = (bytes: Buffer, filename = 'me.png'): FilePart => ({ name: 'picture', filename, bytes });

describe('registration', () => {
  let server: TestServer;
  let referrer: { referralCode: string; id: number };

  beforeAll(async () => {
    // More registrations than one address may send a minute: the limit has a test of its own.
    server = await startServer({ authRateLimit: manySignIns });
    const session = await newAccount(server.app, 'taken@example.com');
    await newAccount(server.app, 'ren\u00e9e@example.com');
    const info = await server.app.inject({
      method: 'GET',
      url: `/public/api/user-info?userId=${session.userId}`,
      headers: bearer(session.token),
    });
    referrer = { referralCode: info.json().userData.referralCode, id: session.userId };
  });
  afterAll(() => server.close());

  it.each([
    { why: 'an empty name', fields: { name: ' ' }, code: 422, message: /name/ },
    { why: 'an empty e-mail', fields: { email: '' }, code: 422, message: /e-mail/ },
    { why: 'an e-mail without a domain', fields: { email: 'someone@' }, code: 422, message: /valid e-mail/ },
    {
      why: 'an e-mail with a blank inside',
      fields: { email: 'some one@example.com' },
      code: 422,
      message: /valid e-mail/,
    },
    {
      why: 'a taken e-mail, in other letter case',
      fields: { email: ' Taken@Example.com' },
      code: 409,
      message: /already registered/,
    },
    {
      // "é" typed as "e" and its accent is the same address as the one letter.
      why: 'a taken e-mail typed decomposed',
      fields: { email: 'ren\u0065\u0301e@example.com' },
      code: 409,
      message: /already registered/,
    },
    { why: 'a password of 7 characters', fields: { password: '1234567' }, code: 422, message: /at least 8/ },
    { why: 'an unknown login type', fields: { loginType: 'facebook' }, code: 422, message: /login type/ },
    { why: 'an unknown referral code', fields: { referralCode: 'ZZZZZZZZ' }, code: 404, message: /referral code/ },
    {
      why: 'an unknown referral code with a taken address, as for a new one',
      fields: { email: 'taken@example.com', referralCode: 'ZZZZZZZZ' },
      code: 404,
      message: /referral code/,
    },
    ...[
      { kind: 'a Cyrillic letter among Latin ones', email: 'm\u0430ya@example.com' },
      { kind: 'a Cyrillic letter in the domain', email: 'maya@ex\u0430mple.com' },
      { kind: 'a Greek letter among Latin ones', email: 'maya@examp\u03bfle.com' },
      { kind: 'a zero-width space', email: 'maya\u200b@example.com' },
      { kind: 'a right-to-left override', email: '\u202emaya@example.com' },
      { kind: 'a control character', email: 'ma\u0007ya@example.com' },
      { kind: 'a combining grapheme joiner', email: 'ma\u034fya@example.com' },
      { kind: 'a variation selector', email: 'maya\ufe0f@example.com' },
      { kind: 'a Mongolian variation selector', email: 'ma\u180bya@example.com' },
      { kind: 'a Khmer inherent vowel', email: 'maya\u17b4@example.com' },
      { kind: 'a blank braille pattern', email: 'maya\u2800@example.com' },
      { kind: 'fullwidth letters', email: '\uff4d\uff41ya@example.com' },
      { kind: 'a combining mark on a Latin letter', email: 'maq\u0301ya@example.com' },
      { kind: 'a wholly Cyrillic label beside Latin ones', email: 'maya@\u0440\u0430\u0443\u0440\u0430\u04cf.com' },
      { kind: 'a Cyrillic domain beside a Latin name', email: 'maya@\u0441\u043e\u043c.\u0440\u0444' },
    ].map(({ kind, email }) => ({
      why: `an e-mail with ${kind}`,
      fields: { email },
      code: 422,
      message: /could pass for another/,
    })),
    { why: 'a referral code of 9 characters', fields: { referralCode: 'ABCDEFGH2' }, code: 422, message: /at most 8/ },
    {
      why: 'a Google account without an ID token',
      fields: { loginType: 'google', password: '' },
      code: 401,
      message: /Google/,
    },
  ] as { why: string; fields: Record<string, string>; code: number; message: RegExp }[])(
    'refuses $why with code $code',
    async ({ fields, code, message }) => {
      const response = await register(server, fields);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ code, message: expect.stringMatching(message) });
    },
  );

  it.each([
    {
      why: 'a text file named .png',
      file: picture(Buffer.from('just some text, not a picture'), 'photo.png'),
      code: 415,
    },
    { why: 'an empty file', file: picture(Buffer.alloc(0)), code: 415 },
    { why: 'a PNG over 5 MB', file: picture(Buffer.concat([pngBytes, Buffer.alloc(5 * 1024 * 1024)])), code: 413 },
    { why: 'a PNG declaring 30,000 × 30,000 pixels', file: picture(pngDeclaring(30_000, 30_000)), code: 413 },
    { why: 'a PNG declaring 4,097 pixels across', file: picture(pngDeclaring(4097, 1)), code: 413 },
  ])('refuses $why as the picture', async ({ file, code }) => {
    const response = await register(server, { email: 'pictured@example.com' }, [file]);
    expect(response.json().code).toBe(code);
    expect(fs.readdirSync(path.join(server.dir, 'uploads'))).toEqual([]);
  });

  it('strips control, bidirectional and zero-width characters from the name, and keeps the joiners', async () => {
    expect(
      (await register(server, { email: 'hidden@example.com', name: '\u202E\u0007\u200B\u3164' })).json().code,
    ).toBe(422);
    const nameOf = async (email: string, name: string) => {
      expect((await register(server, { email, name })).json().code).toBe(200);
      const stored = await server.db
        .selectFrom('users')
        .select('name')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      return stored.name;
    };
    expect(await nameOf('spoof@example.com', ' \u202Enimda\u202C Bob\u2066\u0000\u001b[31m\n\u200B\uFEFF')).toBe(
      'nimda Bob[31m',
    );
    // Bengali writes some letters with the zero-width joiner.
    expect(await nameOf('rabbi@example.com', 'র\u200D্যাবি')).toBe('র\u200D্যাবি');
  });

  it('accepts a picture of 4,096 pixels a side and an address written in one alphabet', async () => {
    const wide = await register(server, { email: 'wide@example.com' }, [picture(pngDeclaring(4096, 4096))]);
    expect(wide.json().code).toBe(200);
    expect((await register(server, { email: 'иван@пример.рф' })).json().code).toBe(200);
  });

  it('registers one of two registrations of one address sent at once, and refuses the other', async () => {
    const replies = await Promise.all([1, 2].map(() => register(server, { email: 'twice@example.com' })));
    expect(replies.map((reply) => reply.json().code).sort()).toEqual([200, 409]);
  });

  it('refuses a field sent twice', async () => {
    const fields: [string, string][] = [
      ['name', 'A'],
      ['name', 'B'],
      ['email', 'twice@example.com'],
      ['password', 'long enough'],
    ];
    const response = await server.app.inject({ method: 'POST', url: '/public/api/register', ...multipart(fields) });
    expect(response.json().code).toBe(422);
  });

  it('creates an account with a referral code and a picture stored under a random name', async () => {
    const response = await register(
      server,
      { email: 'Referred@Example.com', referralCode: referrer.referralCode.toLowerCase() },
      [picture(jpegBytes, '../../etc/passwd.jpg')],
    );
    expect(response.json().code).toBe(200);
    const session = await signIn(server.app, 'referred@example.com', 'long enough');
    const info = (
      await server.app.inject({ method: 'GET', url: '/public/api/user-info', headers: bearer(session.token) })
    ).json();
    expect(info.userData.picture).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    const served = await server.app.inject({ method: 'GET', url: new URL(info.userData.pictureUrl).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(jpegBytes)).toBe(true);
    const row = await server.db
      .selectFrom('users')
      .select(['referred_by', 'password_hash'])
      .where('id', '=', session.userId)
      .executeTakeFirstOrThrow();
    expect(row.referred_by).toBe(referrer.id);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('long enough');
    // Registering pays nobody: the code's owner is paid once the new account has earned coins of its own.
    const bonus = (id: number) =>
      valueOf(
        server,
        sql<{ books: string }>`select u.coins || ' coins, ' || count(h.id) || ' rows' as books from users u
          left join coin_history h on h.user_id = u.id and h.source = 'referral' where u.id = ${id} group by u.id`,
      );
    expect(await bonus(referrer.id)).toBe('0 coins, 0 rows');
    expect(await bonus(session.userId)).toBe('0 coins, 0 rows');
  });
});

describe('sign-in, sessions and blocked accounts', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
    await newAccount(server.app, 'player@example.com', 'first password');
  });
  afterAll(() => server.close());

  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = (await login(server, 'player@example.com', 'not it')).json();
    const unknown = (await login(server, 'nobody@example.com', 'not it')).json();
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ code: 401, token: null, userData: null });
  });

  it('signs a blocked account in without a token, and refuses it earning and withdrawals', async () => {
    const before = await signIn(server.app, 'player@example.com', 'first password');
    await server.db
      .updateTable('users')
      .set({ status: 0, coins: 1000 })
      .where('email', '=', 'player@example.com')
      .execute();

    const blocked = (await login(server, 'player@example.com', 'first password')).json();
    expect(blocked).toMatchObject({ code: 200, token: null, userData: { status: 0 } });
    const info = (
      await server.app.inject({
        method: 'GET',
        url: `/public/api/user-info?userId=${before.userId}`,
        headers: bearer(before.token),
      })
    ).json();
    expect(info).toMatchObject({ code: 200, token: null, userData: { status: 0 } });

    const credit = await server.app.inject({
      method: 'POST',
      url: '/public/api/update-user-info',
      ...withHeaders(
        multipart({ userId: before.userId, coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 }),
        bearer(before.token),
      ),
    });
    const withdrawal = await server.app.inject({
      method: 'POST',
      url: '/public/api/withdrawal-request',
      ...withHeaders(
        form({ userId: before.userId, coins: 300, paymentMethodId: 1, withdrawalRequestDesc: 'wallet' }),
        bearer(before.token),
      ),
    });
    expect([credit.json().code, withdrawal.json().code]).toEqual([403, 403]);

    await server.db.updateTable('users').set({ status: 1 }).where('email', '=', 'player@example.com').execute();
  });

  it('changes the password only with the right old one, and ends the other sessions', async () => {
    const phone = await signIn(server.app, 'player@example.com', 'first password');
    const tablet = await signIn(server.app, 'player@example.com', 'first password');
    const change = (fields: Record<string, string>) =>
      server.app
        .inject({
          method: 'POST',
          url: '/public/api/update-user-info',
          ...withHeaders(multipart({ userId: String(phone.userId), ...fields }), bearer(phone.token)),
        })
        .then((r) => r.json());

    expect((await change({ oldPassword: 'wrong one', newPassword: 'second password' })).code).toBe(401);
    expect((await change({ oldPassword: 'first password', newPassword: 'short' })).code).toBe(422);
    expect((await change({ newPassword: 'second password' })).code).toBe(401);
    expect((await change({ oldPassword: 'first password', newPassword: 'second password' })).code).toBe(200);

    expect((await login(server, 'player@example.com', 'first password')).json().code).toBe(401);
    expect((await login(server, 'player@example.com', 'second password')).json().code).toBe(200);
    const userInfo = (token: string) =>
      server.app
        .inject({ method: 'GET', url: '/public/api/user-info', headers: bearer(token) })
        .then((r) => r.json().code);
    expect(await userInfo(phone.token)).toBe(200);
    expect(await userInfo(tablet.token)).toBe(401);
  });

  it('replaces the picture and removes the old upload; refuses a picture that is not one', async () => {
    const session = await signIn(server.app, 'player@example.com', 'second password');
    const upload = (file: FilePart) =>
      server.app
        .inject({
          method: 'POST',
          url: '/public/api/update-user-info',
          ...withHeaders(multipart({ userId: session.userId }, [file]), bearer(session.token)),
        })
        .then((r) => r.json().code);
    const uploads = () => fs.readdirSync(path.join(server.dir, 'uploads'));

    expect(await upload(picture(pngBytes))).toBe(200);
    const first = uploads();
    expect(first).toHaveLength(1);
    expect(await upload(picture(jpegBytes, 'me.jpg'))).toBe(200);
    expect(uploads()).toHaveLength(1);
    expect(uploads()).not.toEqual(first);
    expect(await upload(picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'me.png'))).toBe(415);
    expect(await upload(picture(pngDeclaring(30_000, 30_000)))).toBe(413);
    expect(uploads()).toHaveLength(1);
  });
});

describe('rate limits on sign-in and registration', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ authRateLimit: { max: 3, windowSeconds: 60 } });
  });
  afterAll(() => server.close());

  it('refuses a client address after the limit, in the body for the write routes, and leaves other addresses alone', async () => {
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push((await login(server, 'nobody@example.com', 'guess', '10.0.0.1')).json().code);
    expect(codes).toEqual([401, 401, 401, 429]);
    const limited = await login(server, 'nobody@example.com', 'guess', '10.0.0.1');
    expect(limited.statusCode).toBe(200);
    expect(limited.headers['retry-after']).toBeDefined();
    expect((await login(server, 'nobody@example.com', 'guess', '10.0.0.2')).json().code).toBe(401);

    const google = [];
    for (let i = 0; i < 4; i++) {
      google.push(
        (
          await server.app.inject({
            method: 'GET',
            url: '/public/api/google-login?email=a@example.com',
            remoteAddress: '10.0.0.3',
          })
        ).statusCode,
      );
    }
    expect(google).toEqual([401, 401, 401, 429]);
  });
});

describe('password guesses with a stolen token', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ authRateLimit: { max: 4, windowSeconds: 60 } });
  });
  afterAll(() => closeBalanced(server));

  /** An e-mail account with a known password, made without the rate-limited registration and sign-in. */
  const passwordAccount = async (email: string) => {
    const session = await quickAccount(server, email);
    await server.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('right password') })
      .where('id', '=', session.userId)
      .execute();
    return session;
  };
  const change = (me: Session, oldPassword: string, remoteAddress: string) =>
    server.app
      .inject({
        method: 'POST',
        url: '/public/api/update-user-info',
        remoteAddress,
        ...withHeaders(multipart({ userId: me.userId, oldPassword, newPassword: 'taken over' }), bearer(me.token)),
      })
      .then((r) => r.json().code);

  it('limits the old-password check per account and per address, and nothing else the route does', async () => {
    const victim = await passwordAccount('victim@example.com');
    const other = await passwordAccount('other@example.com');
    const guesses = [];
    for (let i = 0; i < 5; i++)
      guesses.push(await change(victim, i === 4 ? 'right password' : `guess ${i}`, '10.1.0.1'));
    expect(guesses).toEqual([401, 401, 401, 401, 429]);
    // Another address does not reopen the account, and the address is closed for other accounts too.
    expect(await change(victim, 'right password', '10.1.0.2')).toBe(429);
    expect(await change(other, 'right password', '10.1.0.1')).toBe(429);
    expect(await change(other, 'right password', '10.1.0.3')).toBe(200);

    expect(
      (await credit(server, victim, { coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 })).code,
    ).toBe(200);
    const { password_hash } = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', victim.userId)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword('right password', password_hash!)).toBe(true);
  });
});
