/*
 * Checks what the server sends besides the API's own work: the app page and its assets,
 * information pages, pictures, response headers and log lines. Most cases use `inject`, which
 * hands Fastify a request without a socket, while one table writes raw bytes to a real connection
 * so that odd paths arrive unaltered. The first suite shares one server over a temporary app
 * folder that is filled before the server starts and deleted at the end. Cases that need other
 * settings start a server of their own and close it before they assert on its replies. The second
 * suite covers how long the settings reply may be cached and that it is the same for everyone.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, newAccount, startServer, type TestServer } from './helpers';

/** A built script with the compressed copies the build puts beside it, each telling which one was sent. */
const hashedScript = { '': 'plain()', '.br': 'brotli copy', '.gz': 'gzip copy' };

describe('the app, pages and pictures', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The temporary folder is resolved through symbolic links first, so `appDir` is a real path,
    // and `mkdtempSync` adds random characters so that runs side by side do not share it.
    const appDir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'mintora-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Mintora app</title>');
    // This name carries no hash, so it stands for the assets that must be checked again, in
    // contrast to the hashed script below.
    fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    // The empty suffix writes the script itself. The copies hold plain text instead of compressed
    // bytes, which is enough because the server is expected to choose a file by its suffix and
    // send its content unchanged.
    for (const [suffix, content] of Object.entries(hashedScript)) {
      fs.writeFileSync(path.join(appDir, 'assets', `index-Ab_1-x9Z.js${suffix}`), content);
    }
    // Port 0 in the `listen` call lets the system pick a free port, which the raw socket cases
    // read back from the server.
    server = await startServer({ appDir });
    // Some requests go over a real socket, so that their paths reach the server exactly as sent.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    fs.rmSync(server.config.appDir, { recursive: true, force: true });
    await server.close();
  });

  // A path that names no file, such as /mainScreen, gets the app page with status 200 so that the
  // app can show the screen itself. Missing paths under /assets, /public and /dev-idp get a JSON
  // 404 instead, since a browser waiting for a script or a picture could do nothing with an HTML
  // page.
  it.each([
    { url: '/', status: 200, type: /text\/html/, body: /Mintora app/ },
    { url: '/mainScreen', status: 200, type: /text\/html/, body: /Mintora app/ },
    { url: '/assets/main.js', status: 200, type: /javascript/, body: /console/ },
    // An old tab asking for a chunk of the build before gets no app page in its place.
    { url: '/assets/index-Old_1234.js', status: 404, type: /json/, body: /Not found/ },
    { url: '/assets/images/gone.png', status: 404, type: /json/, body: /Not found/ },
    { url: '/public/terms-condition', status: 200, type: /text\/html/, body: /Terms &amp; Conditions/ },
    { url: '/public/privacy-policy', status: 200, type: /text\/html/, body: /We do not sell your data/ },
    { url: '/public/demo/logo.svg', status: 200, type: /image\/svg\+xml/, body: /<svg/ },
    { url: '/public/uploads/nothing.png', status: 404, type: /json/, body: /Not found/ },
    { url: '/public/no-such-page', status: 404, type: /json/, body: /Not found/ },
    { url: '/dev-idp/accounts', status: 404, type: /json/, body: /Not found/ },
  ])('GET $url → $status', async ({ url, status, type, body }) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.body).toMatch(body);
  });

  // Brotli wins when the client accepts both, although gzip comes first in the header. An empty
  // header accepts no compression, so the plain script goes out with no content-encoding at all.
  it.each([
    { encodings: 'gzip, deflate, br', sent: 'brotli copy', encoding: 'br' },
    { encodings: 'gzip', sent: 'gzip copy', encoding: 'gzip' },
    { encodings: '', sent: 'plain()', encoding: undefined },
  ])('sends a hashed script as the copy for "$encodings", cached for a year', async ({ encodings, sent, encoding }) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/assets/index-Ab_1-x9Z.js',
      headers: { 'accept-encoding': encodings },
    });
    expect(response.body).toBe(sent);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. Such a long life suits only names that change with their
    // content: a new build refers to a new name, so the cached script never has to be replaced.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without this a cache could keep the brotli copy and hand it to a client that accepts only
    // gzip.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
  });

  // With `no-cache` the browser may keep the page but has to ask before using it again. The app
  // page is the one that names the hashed scripts, so a stale page would go on asking for those of
  // an earlier build.
  it.each([
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/mainScreen', cache: 'no-cache' },
    { url: '/assets/main.js', cache: 'public, max-age=0' },
  ])('asks the browser to check $url again', async ({ url, cache }) => {
    // The request accepts brotli although neither index.html nor main.js has a `.br` copy beside
    // it, so this also shows that the server falls back to the plain file.
    const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });

  // URL parsers resolve `..` and `%2e%2e` segments before a path is routed, while `..%2f` stays
  // inside one segment until it is decoded. The list holds both kinds, as they reach the file
  // lookup in different forms.
  it.each([
    '/public/demo/../../src/config.ts',
    '/public/demo/%2e%2e/%2e%2e/src/config.ts',
    '/public/demo/..%2f..%2fsrc%2fconfig.ts',
    '/public/uploads/..%2f..%2fmintora.db',
  ])('never serves a file outside the picture folders: %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    // The body is checked instead of the status, because any harmless answer will do here.
    // `loadConfig` would show up in the source of config.ts, and an SQLite database file begins
    // with "SQLite format".
    expect(response.body).not.toMatch(/loadConfig|SQLite format/);
  });

  // A path that cannot be percent-decoded is a 400, and one that decodes but leads to no picture
  // is a 404. A stray `%` in the query spoils nothing: the route still runs and answers HTTP 200,
  // with its outcome in the body's `code`.
  it.each([
    { path: '/public/demo/../../src/config.ts', status: 404 },
    { path: '/public/uploads/../mintora.db', status: 404 },
    { path: '/public/demo/%00logo.svg', status: 404 },
    { path: '/public/demo/%E0%A4%A', status: 400 },
    { path: '/public/api/user-info?userId=1&%', status: 200 },
    { path: '/%', status: 400 },
  ])('answers $path, sent as it stands, in its own JSON shape', async ({ path: raw, status }) => {
    const { port } = server.app.server.address() as AddressInfo;
    const reply: string = await new Promise((resolve, reject) => {
      // The request is written by hand because an HTTP client would tidy the path first.
      // `Connection: close` makes the server end the socket after its reply, and that end is what
      // resolves the promise.
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(`GET ${raw} HTTP/1.1\r\nHost: mintora.test\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line parts the headers from the body. This relies on the reply being sent
    // with a length, as a chunked body would bring its size lines into `JSON.parse`.
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(Object.keys(JSON.parse(body!))).toEqual(expect.arrayContaining(['message', 'code']));
    // `FST_` begins Fastify's own error codes, so finding it would mean that the framework's
    // default error reply got through.
    expect(body).not.toMatch(/loadConfig|SQLite format|FST_/);
  });

  it.each(['/', '/mainScreen', '/public/api/settings', '/public/demo/logo.svg', '/public/uploads/none.png'])(
    'sends the security headers with %s',
    async (url) => {
      const { headers } = await server.app.inject({ method: 'GET', url });
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'DENY',
        // The app's pictures are shown by the app on a phone, from another origin.
        'cross-origin-resource-policy': 'cross-origin',
      });
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['content-security-policy']).toContain("script-src 'self'");
      // These requests count as plain HTTP, where browsers ignore this header anyway.
      expect(headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('sends the strictest headers with an address Fastify refuses before any hook', async () => {
    // The lone `%` cannot be decoded, so the router refuses the address before hooks run. Headers
    // set only in a hook would be absent from this reply.
    const { headers } = await server.app.inject({ method: 'GET', url: '/public/%' });
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('sends HSTS only over HTTPS, which only a named proxy can vouch for', async () => {
    // Both requests claim HTTPS in the same header and differ only in the address they come from,
    // so only the trusted address can explain the difference in the replies.
    const proxied = await startServer({ trustProxy: ['10.0.0.7'] });
    const ask = (remoteAddress: string) =>
      proxied.app.inject({
        method: 'GET',
        url: '/public/api/settings',
        remoteAddress,
        headers: { 'x-forwarded-proto': 'https' },
      });
    const [viaProxy, direct] = [await ask('10.0.0.7'), await ask('203.0.113.9')];
    await proxied.close();
    expect(viaProxy.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(direct.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps scripts out of the information pages', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/public/terms-condition' });
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('lets the configured app origins call the API with the Authorization, ID token and request key headers', async () => {
    // This is the question a browser asks before a cross-origin request with headers of its own.
    // It names two headers and leaves out idempotency-key, so finding that one in the reply shows
    // that the list is not merely echoed.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/public/api/user-info',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-google-id-token',
        },
      });
    const webView = await preflight('https://localhost');
    expect(webView.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(webView.headers['access-control-allow-headers']).toLowerCase()).toContain('x-google-id-token');
    expect(String(webView.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
    // The refusal is the missing header: without it the browser keeps the reply from the page.
    expect((await preflight('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it("builds picture addresses on PUBLIC_URL when it is set, else on the request's host", async () => {
    const fromHost = await server.app.inject({
      method: 'GET',
      url: '/public/api/payment-method',
      headers: { host: 'phone.test:9000' },
    });
    expect(fromHost.json()[0].imageUrl).toMatch(/^http:\/\/phone\.test:9000\/public\/demo\//);
    const configured = await startServer({ publicUrl: 'https://mintora.example/app' });
    const reply = await configured.app.inject({ method: 'GET', url: '/public/api/payment-method' });
    await configured.close();
    // The path of the configured address stays in front, so /app comes before /public/demo/.
    expect(reply.json()[0].imageUrl).toMatch(/^https:\/\/mintora\.example\/app\/public\/demo\//);
  });

  it('keeps e-mail addresses out of the logged URLs', async () => {
    const lines: string[] = [];
    const logged = await startServer({ logLevel: 'info', logDestination: { write: (line) => lines.push(line) } });
    // The addresses come percent-encoded, in mixed case and inside the path, since masking only
    // one query parameter in one spelling would miss the others.
    for (const url of [
      '/public/api/google-login?email=ana%40gmail.com&osSubscriptionId=null',
      '/public/api/google-login?osSubscriptionId=x&email=Bo.Smith@Example.com',
      '/public/bo@example.com/picture.png',
    ]) {
      await logged.app.inject({ method: 'GET', url, headers: { 'x-google-id-token': 'secret-id-token' } });
    }
    await logged.close();
    const log = lines.join('');
    // Finding the placeholder proves that the requests were logged, so the check below cannot pass
    // on an empty log.
    expect(log).toContain('[e-mail]');
    expect(log).not.toMatch(/ana|gmail|smith|bo@|secret-id-token/i);
  });

  it.each([
    { given: 'balancer-1a2b:80_1700000000_42', logged: 'balancer-1a2b:80_1700000000_42' },
    { given: 'two words\u202e', logged: undefined },
    { given: 'x'.repeat(101), logged: undefined },
  ])(
    "logs a request under the balancer's X-Request-Id $given only when it is a plain token",
    async ({ given, logged }) => {
      const lines: string[] = [];
      const server = await startServer({ logLevel: 'info', logDestination: { write: (line) => lines.push(line) } });
      await server.app.inject({ method: 'GET', url: '/public/api/settings', headers: { 'x-request-id': given } });
      await server.close();
      // Lines that belong to no request have no `reqId` and are dropped. One distinct id among the
      // rest means that all lines of the request can be found together.
      const ids = new Set(lines.map((line) => (JSON.parse(line) as { reqId?: string }).reqId).filter(Boolean));
      expect(ids.size).toBe(1);
      // A refused id is replaced by a generated one of 36 characters, the length of a UUID with
      // its hyphens.
      if (logged) expect([...ids]).toEqual([logged]);
      else expect([...ids][0]).toMatch(/^[0-9a-f-]{36}$/);
    },
  );

  it('says how to build the app when it has not been built', async () => {
    const unbuilt = await startServer();
    const response = await unbuilt.app.inject({ method: 'GET', url: '/' });
    await unbuilt.close();
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build -w app');
  });
});

describe('the settings reply', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // An origin is sent by default so that the reply goes through the CORS handling, which adds
  // `Origin` to `Vary`.
  const settings = (headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'GET',
      url: '/public/api/settings',
      headers: { origin: 'https://localhost', ...headers },
    });

  it('may be kept by the app for a short while, and is one reply for everyone: signed in or out, any account', async () => {
    const { token } = await newAccount(server.app, 'cached@example.com');
    const [signedOut, signedIn] = [await settings(), await settings(bearer(token))];
    for (const reply of [signedOut, signedIn]) {
      expect(reply.statusCode).toBe(200);
      // In the app's own cache only, never a proxy's; one copy per origin the CORS reply names.
      expect(reply.headers['cache-control']).toBe('private, max-age=60');
      expect(reply.headers.vary).toMatch(/origin/i);
    }
    // The app may go on using its copy after signing in or out, so nothing in the body may depend
    // on the account.
    expect(signedIn.body).toBe(signedOut.body);
  });

  it('is asked for each time when the operator sets no delay', async () => {
    const uncached = await startServer({}, { MINTORA_SETTINGS_MAX_AGE_SECONDS: '0' });
    const reply = await uncached.app.inject({ method: 'GET', url: '/public/api/settings' });
    await uncached.close();
    expect(reply.headers['cache-control']).toBe('no-cache');
  });
});
