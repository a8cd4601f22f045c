/*
 * Bundles the server once, runs it as a child process and checks how it starts, answers health
 * requests and stops on SIGTERM. Hooks around the tests prepare the shared bundle and temporary
 * directory, and `start` gives a process a fresh database there. The shutdown tests open a raw
 * socket with an unfinished request, send the signal, and read the outcome from the socket, the
 * exit code and the printed output. The PostgreSQL test instead uses a server inside the test
 * process, with a relay between it and the database.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, startServer, testDatabase } from './helpers';
import { bundleForTest, startBuilt, type BuiltProcess } from './builtServer';

// The built server as a platform runs it: plain `node` on the bundle, stopped by a signal to the process itself.

/** A sign-in whose body is held back after its first half: a request in flight for as long as the test likes. */
function requestInFlight(url: string) {
  // Plain ASCII, so `body.length` is also the byte count that Content-Length needs. It announces
  // 50 bytes while 10 are sent, which leaves the server waiting for the other 40.
  const body = 'email=nobody%40example.com&password=wrong-password';
  const socket = net.connect(Number(new URL(url).port), new URL(url).hostname);
  socket.write(
    'POST /public/api/login HTTP/1.1\r\nHost: mintora.test\r\nConnection: close\r\n' +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n` +
      body.slice(0, 10),
  );
  let reply = '';
  socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
  // Settles when the socket closes, not when a reply looks complete, so a connection that is cut
  // without an answer gives an empty string instead of hanging. The `Connection: close` header
  // makes an answered request end the same way.
  const answered = new Promise<string>((resolve) => socket.once('close', () => resolve(reply)));
  // A socket error without a listener would be thrown in the test process. Nothing is lost by
  // ignoring it, since `close` follows and settles `answered`.
  socket.on('error', () => undefined);
  return { finish: () => socket.write(body.slice(10)), answered };
}

/**
 * Tells whether the port still accepts a TCP connection, without sending a request. A refusal
 * resolves to false instead of rejecting, so the function can be polled. The socket is destroyed
 * at once so that the probe does not stay behind as an open connection during the drain.
 */
function connects(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(new URL(url).port), new URL(url).hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

let bundle: Awaited<ReturnType<typeof bundleForTest>>;
let dir: string;
beforeAll(async () => {
  bundle = await bundleForTest();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-built-'));
});
afterAll(() => {
  bundle?.remove();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts the bundle on a fresh database, passed as a URL or as a file depending on which one
 * `freshDatabase` returned. `env` is spread last, so a test's own settings win over these.
 */
async function start(env: Record<string, string>): Promise<BuiltProcess> {
  const location = await freshDatabase(dir);
  return startBuilt(bundle.main, {
    ...(location.databaseUrl ? { DATABASE_URL: location.databaseUrl } : { MINTORA_DB: location.databaseFile }),
    MINTORA_UPLOADS_DIR: path.join(dir, 'uploads'),
    ...env,
  });
}

describe('the built server', () => {
  it('names its own process id at start and answers liveness and readiness', async () => {
    const server = await start({});
    try {
      // Equal ids mean that no wrapper process sits between the test and the server, so a signal
      // sent to `child` reaches the server itself.
      expect(server.printedPid).toBe(server.child.pid);
      for (const [route, status] of [
        ['/health/live', 'live'],
        ['/health/ready', 'ready'],
      ]) {
        const response = await fetch(server.url + route);
        expect(response.status).toBe(200);
        expect(await response.json()).toEqual({ status });
      }
    } finally {
      // Runs after a failed expectation too; otherwise the child process would outlive the test.
      server.child.kill('SIGKILL');
    }
  });

  it('on SIGTERM reports not ready, then closes its port, finishes the request in flight and exits with 0', async () => {
    const server = await start({ MINTORA_DRAIN_DELAY_SECONDS: '1', MINTORA_DRAIN_SECONDS: '10' });
    const inFlight = requestInFlight(server.url);
    // The held request gives no sign of having arrived, so this pause leaves the server time to
    // accept it before the signal.
    await new Promise((wait) => setTimeout(wait, 200));
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await expect.poll(() => fetch(`${server.url}/health/ready`).then((response) => response.status)).toBe(503);
    // Still serving while the balancer notices…
    expect((await fetch(`${server.url}/health/live`)).status).toBe(200);
    // …then no new connection is taken.
    await expect.poll(() => connects(server.url), { timeout: 3000 }).toBe(false);
    // The body is completed only after new connections are refused, so the answer shows that
    // closing the port leaves an accepted connection alone.
    inFlight.finish();
    // The password is wrong, yet the HTTP status is 200: the API puts its own code in the body.
    expect(await inFlight.answered).toMatch(/^HTTP\/1.1 200 /);
    expect(await server.ended).toBe(0);
    console.log(`drain with a 1 s delay and one request held back: ${Date.now() - signalled} ms from SIGTERM to exit`);
    expect(server.output()).toMatch(/SIGTERM: stopping/);
  });

  it('cuts a request still running at the bound and exits with 1', async () => {
    const server = await start({ MINTORA_DRAIN_SECONDS: '1' });
    const stuck = requestInFlight(server.url);
    await new Promise((wait) => setTimeout(wait, 200));
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    // `finish` is not called here, so the request cannot complete. The empty string means the
    // socket closed without one byte of reply.
    expect(await stuck.answered).toBe('');
    expect(await server.ended).toBe(1);
    // The bound is 1 second; the rest of the 4 seconds is slack for a slow machine.
    expect(Date.now() - signalled).toBeLessThan(4000);
    expect(server.output()).toMatch(/cut off/);
  });
});

describe.runIf(testDatabase === 'postgres')('readiness and the database', () => {
  it('is not ready while the database cannot be reached, and ready again when it can', async () => {
    // The server reaches PostgreSQL through a relay that the test can stall, as a network partition would: nothing
    // sent either way arrives until it ends.
    const target = new URL((await freshDatabase(dir)).databaseUrl!);
    let stalled = false;
    const sockets: net.Socket[] = [];
    const relay = net.createServer((client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        from.pipe(to);
        from.on('error', () => to.destroy());
        // A connection opened during a stall must be silent as well. The pause has to come after
        // `pipe`, which sets its source flowing.
        if (stalled) from.pause();
        sockets.push(from);
      }
    });
    // The flag covers connections still to come, the loop those already open. Sockets are paused
    // and not closed, so the server sees silence instead of a refused connection.
    const stall = (on: boolean) => {
      stalled = on;
      for (const socket of sockets) {
        if (on) socket.pause();
        else socket.resume();
      }
    };
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // relay is listening.
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const relayed = new URL(target);
    relayed.port = String((relay.address() as net.AddressInfo).port);
    const server = await startServer({ databaseUrl: relayed.toString() });
    // `inject` hands the request to the app without a socket, so the stall affects the database
    // traffic and not the health request.
    const ready = async () => (await server.app.inject({ url: '/health/ready' })).json<{ status: string }>().status;
    try {
      expect(await ready()).toBe('ready');
      stall(true);
      expect(await ready()).toBe('database unreachable');
      stall(false);
      await expect.poll(ready, { timeout: 5000 }).toBe('ready');
    } finally {
      // Lifts the stall first in case an expectation failed during it, so that closing the server
      // is not held up by a silent database. The relay goes last because the server's connections
      // run through it.
      stall(false);
      await server.close();
      relay.close();
    }
  });
});
