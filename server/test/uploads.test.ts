import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  closeBalanced,
  manySignIns,
  multipart,
  pngBytes,
  quickAccount,
  type Session,
  startServer,
  type TestServer,
  withHeaders,
} from './helpers';
import { dataFolder } from '../src/config';

/**
 * Starts a multipart upload of `size` bytes over a real socket, sends only its first chunk and waits for the reply:
 * a server that reads the body before answering never replies while the rest is held back.
 */
function stalledUpload(port: number, path: string, headers: Record<string, string>, size = 5 * 1024 * 1024) {
  const boundary = 'stalledupload';
  const request = http.request({
    port,
    host: '127.0.0.1',
    method: 'POST',
    path,
    headers: {
      ...headers,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(size),
    },
  });
  // An aborted upload settles with status 0.
  const replied = new Promise<{ status: number; body: string }>((resolve) => {
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode!, body }));
    });
    request.on('error', () => resolve({ status: 0, body: '' }));
  });
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="me.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  request.write(pngBytes);
  return { replied, abort: () => request.destroy() };
}

describe('uploads', () => {
  let server: TestServer;
  let port: number;
  let me: Session;

  beforeAll(async () => {
    // The registrations that probe for a free upload slot are many: the sign-in limit must not answer them first.
    server = await startServer({ authRateLimit: manySignIns }, { MINTORA_UPLOADS_IN_FLIGHT: '2' });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    me = await quickAccount(server, 'uploader@example.com');
  });
  afterAll(() => closeBalanced(server));

  it.each([
    { why: 'no token', headers: {} as Record<string, string> },
    { why: 'an unknown token', headers: { authorization: 'Bearer not-a-token' } },
  ])('refuses a picture upload with $why before reading its body', async ({ headers }) => {
    const uploads = Array.from({ length: 20 }, () => stalledUpload(port, '/public/api/update-user-info', headers));
    const replies = await Promise.all(uploads.map((upload) => upload.replied));
    uploads.forEach((upload) => upload.abort());
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ code: 401 });
    }
  });

  it('reads at most the configured number of uploads at once and asks the next to try again', async () => {
    const reading = [0, 1].map(() =>
      stalledUpload(port, '/public/api/update-user-info', { authorization: `Bearer ${me.token}` }),
    );
    // The two reach the point where their files are read in their own time: a third sent before that would take
    // the second's slot. A third read while they are still getting there stalls like them, so it is given up and
    // tried again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    let reply = { status: 0, body: '' };
    for (let attempt = 0; attempt < 50 && reply.status === 0; attempt++) {
      const third = stalledUpload(port, '/public/api/register', {});
      reply = await Promise.race([
        third.replied,
        new Promise<typeof reply>((resolve) => setTimeout(() => resolve({ status: 0, body: '' }), 200)),
      ]);
      third.abort();
    }
    expect(reply.status).toBe(503);
    expect(JSON.parse(reply.body)).toEqual({ code: 503, message: expect.stringMatching(/try again/) });
    reading.forEach((upload) => upload.abort());

    // Once they are gone, uploads are read again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const picture = await server.app.inject({
      method: 'POST',
      url: '/public/api/update-user-info',
      ...withHeaders(
        multipart({ userId: me.userId }, [{ name: 'picture', filename: 'me.png', bytes: pngBytes }]),
        bearer(me.token),
      ),
    });
    expect(picture.json().code).toBe(200);
  });
});

describe('the default uploads folder', () => {
  it("is made with the server's own data folder when that is missing, as in a fresh clone on PostgreSQL", async () => {
    const fresh = path.join(dataFolder, `fresh-${randomBytes(4).toString('hex')}`);
    const server = await startServer({ uploadsDir: path.join(fresh, 'uploads') });
    try {
      expect(fs.existsSync(path.join(fresh, 'uploads'))).toBe(true);
    } finally {
      await server.close();
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  });
});
