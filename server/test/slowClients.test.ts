import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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

// A client that opens many connections and reads none of its replies, each held in the server's memory meanwhile.
describe('clients that do not read', () => {
  const replySeconds = 1;
  // Named as the server names the pictures it stores: it serves no other name.
  const bigPicture = `${'0'.repeat(32)}.png`;
  const perAddress = 3;
  let server: TestServer;
  let port: number;
  let uploads: string;
  const open: net.Socket[] = [];
  const connect = () => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.on('error', () => undefined);
    open.push(socket);
    return socket;
  };
  const connections = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  beforeAll(async () => {
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-big-'));
    // Far more than the sockets' buffers take in, so the server's writes stall while the client does not read.
    fs.writeFileSync(path.join(uploads, bigPicture), Buffer.alloc(64 * 1024 * 1024));
    server = await startServer(
      { uploadsDir: uploads },
      {
        MINTORA_REPLY_TIMEOUT_SECONDS: String(replySeconds),
        MINTORA_CONNECTIONS_PER_ADDRESS: String(perAddress),
      },
    );
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterEach(() => {
    for (const socket of open.splice(0)) socket.destroy();
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  it('closes a connection whose reply is not read once nothing has moved for the reply timeout', async () => {
    const socket = connect();
    socket.pause();
    socket.write(`GET /public/uploads/${bigPicture} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    await sleep(300);
    expect(await connections()).toBe(1);
    await sleep(replySeconds * 1000 + slack);
    expect(await connections()).toBe(0);
  });

  it('closes the connections of one address past its cap as they come, and takes new ones once others end', async () => {
    const sockets = Array.from({ length: perAddress + 2 }, connect);
    await sleep(300);
    expect(await connections()).toBe(perAddress);
    sockets[0]!.destroy();
    await sleep(100);
    connect();
    await sleep(300);
    expect(await connections()).toBe(perAddress);
  });
});
