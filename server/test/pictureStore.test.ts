/*
 * Runs the same picture tests against two stores, a local uploads folder and an S3 bucket, and
 * then the settings that only concern a bucket. For each store two servers share one database, and
 * a picture sent to one is fetched, replaced or looked for through the other. The object store is
 * started once for all the tests, and its credentials have to be in the environment before a
 * server or the tool opens the bucket. Uploads go through the public API, while the store is also
 * opened directly to see which names it really holds.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { runAdmin } from '../src/operatorTool/runAdmin';
import { buildServer } from '../src/app';
import { openPictureStore } from '../src/pictureStore';
import {
  adminTarget,
  bearer,
  multipart,
  pngBytes,
  quickAccount,
  startServer,
  withHeaders,
  type Session,
  type TestServer,
} from './helpers';
import { objectStoreCredentials, startObjectStore, type ObjectStore } from './objectStore';

/**
 * Set only once beforeAll has run, while the test tables are built earlier, when tests are
 * collected. That is why the tables hold env as a function: reading objectStore.env there directly
 * would fail.
 */
let objectStore: ObjectStore;
beforeAll(async () => {
  objectStore = await startObjectStore();
  // The SDK's own chain finds them in the environment, as it finds an operator's.
  for (const [name, value] of Object.entries(objectStoreCredentials)) vi.stubEnv(name, value);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await objectStore?.stop();
});

async function uploadPicture(server: TestServer, me: Session): Promise<string> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/public/api/update-user-info',
    ...withHeaders(
      multipart({ userId: me.userId }, [{ name: 'picture', filename: 'me.png', bytes: pngBytes }]),
      bearer(me.token),
    ),
  });
  // The outcome is read from the code in the body, not from the HTTP status.
  expect(reply.json().code).toBe(200);
  const info = await server.app.inject({ url: '/public/api/user-info', headers: bearer(me.token) });
  return info.json().userData.pictureUrl;
}

describe.each([
  { store: 'the uploads folder', env: (): Record<string, string> => ({}) },
  { store: 'an S3 bucket', env: () => objectStore.env },
])('pictures in $store', ({ env }) => {
  // Two servers on one database, as two machines would be: each with an uploads folder of its own.
  let first: TestServer;
  let second: TestServer;
  let me: Session;
  beforeAll(async () => {
    first = await startServer({}, env());
    const { databaseUrl, databaseFile } = first.config;
    // With the folder store the second server is pointed at the first one's folder, as both must
    // see the same files. With a bucket it is not, so a picture it serves has to come from the
    // bucket.
    second = await startServer(
      { databaseUrl, databaseFile, ...(env().MINTORA_S3_BUCKET ? {} : { uploadsDir: first.config.uploadsDir }) },
      env(),
    );
    me = await quickAccount(first, `pictures-${env().MINTORA_S3_BUCKET ?? 'folder'}@example.com`);
  });
  afterAll(async () => {
    // The second server works on the first one's database, so it is closed before its owner.
    await second?.close();
    await first?.close();
  });

  it('keeps the address form, and serves a picture uploaded through one server from the other, cached for good', async () => {
    const url = await uploadPicture(first, me);
    expect(url).toMatch(/^http:\/\/localhost:80\/public\/uploads\/[0-9a-f]{32}\.png$/);
    // Only the path is passed on, since the address names a host and the request is injected into
    // the second server directly.
    const served = await second.app.inject({ url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(pngBytes)).toBe(true);
    // Caching for a year as immutable works because a new picture gets a new name: the content
    // behind an address does not change.
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(pngBytes.length),
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect((await second.app.inject({ method: 'HEAD', url: new URL(url).pathname })).statusCode).toBe(200);
  });

  it('removes the picture a new one replaces, from the store and from every server', async () => {
    // Uploading through one server and replacing through the other shows that the old name is
    // found through what they share, not in the memory of the one that took it.
    const before = await uploadPicture(first, me);
    const after = await uploadPicture(second, me);
    const store = await openPictureStore(first.config);
    const listed = await store.list();
    const names = listed.map((picture) => picture.name);
    // Stored just now, as the store tells.
    expect(Math.abs(listed[0]!.storedAt.getTime() - Date.now())).toBeLessThan(60_000);
    expect(names).toContain(path.basename(after));
    expect(names).not.toContain(path.basename(before));
    for (const server of [first, second]) {
      // Both are asked, so that neither goes on serving a removed picture.
      expect((await server.app.inject({ url: new URL(before).pathname })).statusCode).toBe(404);
    }
  });

  it.each([
    '0123456789abcdef0123456789abcdef.png',
    'me.png',
    '..%2fmintora.db',
    'ABCDEF0123456789ABCDEF0123456789.PNG',
  ])('answers %s, which no stored picture has, as not found', async (name) => {
    // The names fail in different ways: one is well formed but not stored, one is not 32 hex
    // digits, one decodes to ../mintora.db, a path outside the folder, and one is in upper case.
    // The answer must not tell them apart.
    const reply = await first.app.inject({ url: `/public/uploads/${name}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found', code: 404 });
  });

  it('says with a backup and a restore what they leave out', async () => {
    const target = adminTarget(first);
    const out: string[] = [];
    // Both streams go into one list, so the checks below hold whichever of them the tool prints
    // its notices to.
    const io = { out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
    const file = path.join(first.dir, 'pictures.backup');
    await runAdmin([...target.args, 'backup', file], io, {
      ...target.env,
      ...env(),
      MINTORA_UPLOADS_DIR: first.config.uploadsDir,
    });
    // Has to follow the backup, whose file it reads. With a file database it restores into
    // scratch.db, leaving the one the servers have open alone.
    await runAdmin(
      [...(first.config.databaseUrl ? [] : ['--db', path.join(first.dir, 'scratch.db')]), 'restore', file],
      io,
      {
        ...target.env,
        ...env(),
        MINTORA_UPLOADS_DIR: first.config.uploadsDir,
      },
    );
    const where = env().MINTORA_S3_BUCKET
      ? `S3 bucket mintora-pictures at ${env().MINTORA_S3_ENDPOINT}`
      : `uploads folder ${first.config.uploadsDir}`;
    // The wording depends on the store: "the pictures in the uploads folder ..." for a folder,
    // "the pictures, which stay in the S3 bucket ..." for a bucket.
    expect(out.join('\n')).toContain(
      `Not copied: the pictures${env().MINTORA_S3_BUCKET ? ', which stay in the ' : ' in the '}${where}`,
    );
    expect(out.join('\n')).toContain(`Not restored: the pictures in the ${where}`);
  });
});

describe('pictures in a bucket, by the settings', () => {
  it('redirects to the public address of the bucket when told to', async () => {
    const server = await startServer(
      {},
      { ...objectStore.env, MINTORA_PICTURE_REDIRECT_URL: 'https://cdn.mintora.test/' },
    );
    try {
      // No test here uploads a picture of this name, yet the reply is a redirect and not a 404:
      // the server sends the browser on without looking in the bucket.
      const name = '0123456789abcdef0123456789abcdef.jpg';
      const reply = await server.app.inject({ url: `/public/uploads/${name}` });
      expect(reply.statusCode).toBe(302);
      // The setting ends in a slash and the result still has a single one before uploads.
      expect(reply.headers.location).toBe(`https://cdn.mintora.test/uploads/${name}`);
    } finally {
      await server.close();
    }
  });

  it.each([
    {
      why: 'a bucket that does not exist',
      env: () => ({ ...objectStore.env, MINTORA_S3_BUCKET: 'no-such-bucket' }),
      error: /S3 bucket no-such-bucket at http:\/\/127\.0\.0\.1:\d+ cannot be used: it does not exist/,
    },
    {
      why: 'a store that does not answer',
      env: () => ({ ...objectStore.env, MINTORA_S3_ENDPOINT: 'http://127.0.0.1:1' }),
      error: /cannot be used: .*ECONNREFUSED|cannot be used/,
    },
    {
      why: 'a redirect without a bucket',
      env: () => ({ MINTORA_PICTURE_REDIRECT_URL: 'https://cdn.mintora.test' }),
      error: /MINTORA_PICTURE_REDIRECT_URL is the public address of the bucket: set MINTORA_S3_BUCKET too/,
    },
  ])('refuses to start with $why, in one line', async ({ env, error }) => {
    // The async wrapper turns an error thrown directly by loadConfig into a rejection, so bad
    // settings and an unusable bucket can be checked in the same way.
    await expect(async () => buildServer(loadConfig({ MINTORA_LOG: '0', ...env() }))).rejects.toThrow(error);
  });
});
