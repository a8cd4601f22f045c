import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, multipart, pngBytes, quickAccount, startServer, withHeaders, type TestServer } from './helpers';

const headersSeconds = 1;
const bodySeconds = 2;
const keepAliveSeconds = 1;
// Node looks for connections past their time once a second.
const slack = 2_500;

/** Milliseconds until the server closes the connection, or `bound` when it is still open then. */
function closedWithin(socket: net.Socket, bound: number): Promise<number> {
  const began = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(bound), bound);
    socket.on('data', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - began);
    });
  });
}

/** A picture upload whose headers and first bytes are sent, and nothing more; settles with status 0 when cut. */
function stalledUpload(port: number, token: string) {
  const boundary = 'stalledupload';
  const request = http.request({
    port,
    host: '127.0.0.1',
    method: 'POST',
    path: '/public/api/update-user-info',
    headers: {
      ...bearer(token),
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(1024 * 1024),
    },
  });
  const replied = new Promise<number>((resolve) => {
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode!);
    });
    request.on('error', () => resolve(0));
  });
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="me.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  request.write(pngBytes);
  return replied;
}

// Real sockets and real seconds: the limits are the server's own connection handling.
describe('clients that send slowly', () => {
  let server: TestServer;
  let port: number;
  const connect = () => net.connect({ port, host: '127.0.0.1' });

  beforeAll(async () => {
    server = await startServer(
      {},
      {
        MINTORA_UPLOADS_IN_FLIGHT: '2',
        MINTORA_HEADERS_TIMEOUT_SECONDS: String(headersSeconds),
        MINTORA_BODY_TIMEOUT_SECONDS: String(bodySeconds),
        MINTORA_KEEP_ALIVE_TIMEOUT_SECONDS: String(keepAliveSeconds),
      },
    );
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  it('closes a connection whose headers never end', async () => {
    const socket = connect();
    socket.write('POST /public/api/login HTTP/1.1\r\nHost: localhost\r\n');
    const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 200);
    const bound = headersSeconds * 1000 + slack;
    expect(await closedWithin(socket, bound + 1)).toBeLessThanOrEqual(bound);
    clearInterval(drip);
  });

  it('closes a connection whose body comes a byte at a time', async () => {
    const socket = connect();
    socket.write(
      'POST /public/api/login HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n',
    );
    const drip = setInterval(() => socket.write('a'), 200);
    const bound = bodySeconds * 1000 + slack;
    expect(await closedWithin(socket, bound + 1)).toBeLessThanOrEqual(bound);
    clearInterval(drip);
  });

  it('closes an idle kept-alive connection', async () => {
    const socket = connect();
    socket.write('GET /public/api/settings HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n');
    const bound = keepAliveSeconds * 1000 + slack;
    expect(await closedWithin(socket, bound + 1)).toBeLessThanOrEqual(bound);
  });

  it('stops counting stalled uploads against the uploads in flight once their time is up', async () => {
    const me = await quickAccount(server, 'slow@example.com');
    const upload = () =>
      server.app.inject({
        method: 'POST',
        url: '/public/api/update-user-info',
        ...withHeaders(
          multipart({ userId: me.userId }, [{ name: 'picture', filename: 'me.png', bytes: pngBytes }]),
          bearer(me.token),
        ),
      });
    const stalled = [stalledUpload(port, me.token), stalledUpload(port, me.token)];
    // Both slots are taken once the two files are being read.
    let busy = false;
    for (let attempt = 0; attempt < 20 && !busy; attempt++) {
      busy = (await upload()).json().code === 503;
      if (!busy) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(busy).toBe(true);

    // Their time ends them, and frees their slots.
    expect(await Promise.all(stalled)).not.toContain(200);
    expect((await upload()).json().code).toBe(200);
  });
});
