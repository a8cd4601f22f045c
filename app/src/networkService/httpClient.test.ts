// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { baseUrlGiving, startRecordingServer, type RecordingServer } from '../test/recordingServer';
import { HttpClient, HttpError, type HttpInterceptor } from './httpClient';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

/**
 * Statuses 200 to 299 count as replies, so the 304, 401 and 500 used below all take the error
 * path. The time-out is the span that the fake clock steps through in the last test.
 */
const accepting2xx = { timeoutMs: 15_000, validateStatus: (status: number) => status >= 200 && status < 300 };

/** A client with the default header the reads send, and an interceptor that notes what it saw. */
function recordingClient() {
  const client = new HttpClient({ ...accepting2xx, headers: { Accept: 'application/json', 'X-Both': 'default' } });
  const seen: string[] = [];
  const interceptor: HttpInterceptor = {
    request: (request) => seen.push(`request ${request.url}`),
    response: (response) => seen.push(`response ${response.status}`),
    // Without a response the status part is empty and `trim` drops the space before it: "error
    // NETWORK", but "error STATUS 500".
    error: (error) => seen.push(`error ${error.code} ${error.response?.status ?? ''}`.trim()),
  };
  client.use(interceptor);
  return { client, seen };
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils becomes null and fails the
 * `HttpError` check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('the HTTP client', () => {
  it('sends its default headers with each request, the request’s own in their place, and the address untouched', async () => {
    const { client, seen } = recordingClient();
    server.replyWith({ status: 200, body: '{"a":1}' });
    // The bare key `type` would gain a "=" if the client parsed the query and wrote it anew.
    const url = `${server.baseUrl}x?type&userId=null`;
    const response = await client.get(url, { 'X-Both': 'own', Authorization: 'Bearer t' });
    const [request] = server.requests;
    expect([request!.path, request!.query]).toEqual(['/api/x', 'type&userId=null']);
    expect([request!.headers.accept, request!.headers['x-both'], request!.headers.authorization]).toEqual([
      'application/json',
      'own',
      'Bearer t',
    ]);
    expect([response.status, response.data, response.headers.get('content-type')]).toEqual([
      200,
      '{"a":1}',
      'application/json',
    ]);
    expect(seen).toEqual([`request ${url}`, 'response 200']);
  });

  it.each<[string, number]>([
    ['a server error', 500],
    ['a refused session', 401],
    ['a redirect-class status', 304],
  ])('fails on %s with the response kept', async (_, status) => {
    const { client, seen } = recordingClient();
    // A 304 reply carries no body in HTTP, so only the other statuses get one.
    server.replyWith({ status, body: status === 304 ? undefined : '{"message":"no"}' });
    const error = await failureOf(client.get(`${server.baseUrl}x`));
    expect([error.code, error.response?.status]).toEqual(['STATUS', status]);
    expect(seen.at(-1)).toBe(`error STATUS ${status}`);
  });

  it('fails without a response when nothing accepts the connection', async () => {
    const { client, seen } = recordingClient();
    const error = await failureOf(client.get(`${await baseUrlGiving(server, 'refused')}x`));
    expect([error.code, error.response]).toEqual(['NETWORK', undefined]);
    expect(seen.at(-1)).toBe('error NETWORK');
  });

  it('gives up on a server that never answers once its time-out has passed, and not before', async () => {
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Only these two functions are faked, so socket work still runs in real time. They must be in
    // place before `get`, because `send` starts its timer with the `setTimeout` current at that
    // moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { client, seen } = recordingClient();
      // `failureOf` attaches its handlers at once. The rejection arrives while the clock is being
      // advanced, before `outcome` is awaited, and would otherwise count as unhandled.
      const outcome = failureOf(client.get(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/x`));
      await vi.advanceTimersByTimeAsync(14_999);
      // The single note is the request's own, so at 14,999 ms no failure has been reported.
      expect(seen).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect((await outcome).code).toBe('TIMEOUT');
      expect(seen.at(-1)).toBe('error TIMEOUT');
    } finally {
      vi.useRealTimers();
      // The request is never answered, so its connection is ended first; `close` calls back only
      // when no connection is left.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
