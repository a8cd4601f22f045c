// @vitest-environment node
import { AppSettings } from '../model/AppSettings';
import { Leaderboard } from '../model/Leaderboard';
import { User } from '../model/User';
import { debugLog } from '../utils/debugLog';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { REQUEST_TIMEOUT_MS, type SessionStore } from './clientOptions';
import { GetApi, type SessionCheck } from './getApi';
import {
  baseUrlGiving,
  startRecordingServer,
  type Answer,
  type RecordingServer,
  type Reply,
} from '../test/recordingServer';

// The clients are always given the server's address and a store; the app's own must stay untouched.
vi.mock('../utils/constant', () => ({ Constant: { apiBaseUrl: 'http://app.invalid/api/' } }));
vi.mock('../utils/myMethods', () => ({ MyMethods: class {} }));
// With `debugLogging` true the `GetApi` constructor attaches `logHttp`, so every client in these
// tests writes its traffic to this spy, which the last test reads.
vi.mock('../utils/debugLog', () => ({ debugLog: vi.fn(), debugLogging: true }));

interface Session {
  my_token?: string;
  my_user_id?: number;
}

/**
 * The getters read `session` at each call and copy nothing, so a test can change the object after
 * the client is made and the client's next request sees it. A key other than the two gives
 * undefined, as if nothing were stored.
 */
function storeOf(session: Session): SessionStore {
  return {
    getText: (key) => (key === 'my_token' ? session.my_token : undefined),
    getInt: (key) => (key === 'my_user_id' ? session.my_user_id : undefined),
  };
}

/**
 * Many tests share these two objects, so none may change them; a test that needs a changing
 * session makes its own.
 */
const signedIn: Session = { my_token: 'tok-1', my_user_id: 5 };
const signedOut: Session = {};

let server: RecordingServer;
// Each test gets its own server, so a count of requests or a reply set with `replyWith` can't
// carry over from one test to the next.
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

/**
 * Call this only inside a test: `server` is assigned in `beforeEach` and is still undefined while
 * the `describe` bodies and their tables are built.
 */
function apiFor(session: Session): GetApi {
  return new GetApi({ baseUrl: server.baseUrl, store: storeOf(session) });
}

describe('what GetApi sends', () => {
  // A row holds the title, session, call, path after "/api/" and raw query; a null query means
  // that no "?" was sent. The query is compared as text, so the order and the encoding of
  // parameters count too. Without a stored id, `getUserData` goes through `userId()` and sends
  // "userId=null", while `getCarousel` passes the null on and sends the bare "userId".
  it.each<[string, Session, (api: GetApi) => Promise<unknown>, string, string | null]>([
    ['getSettings', signedIn, (api) => api.getSettings(), 'settings', null],
    ['getUserData', signedIn, (api) => api.getUserData(), 'user-info', 'userId=5'],
    ['getUserData without a stored id', signedOut, (api) => api.getUserData(), 'user-info', 'userId=null'],
    ['checkSession', signedIn, (api) => api.checkSession(), 'user-info', 'userId=5'],
    ['getLeaderboard(2)', signedIn, (api) => api.getLeaderboard(2), 'leaderboard', 'page=2'],
    [
      'getCoinHistory(1) without a stored id',
      signedOut,
      (api) => api.getCoinHistory(1),
      'user-coin-history',
      'userId=null&page=1',
    ],
    [
      'getWithdrawalHistory(3)',
      signedIn,
      (api) => api.getWithdrawalHistory(3),
      'user-withdrawal-history',
      'userId=5&page=3',
    ],
    ['getPaymentMethod', signedIn, (api) => api.getPaymentMethod(), 'payment-method', null],
    [
      'getCategory() with bare keys',
      signedIn,
      (api) => api.getCategory(),
      'category',
      'type&osSubscriptionId&userId=5',
    ],
    [
      'getCategory with an empty subscription id',
      signedIn,
      (api) => api.getCategory({ type: 'home', osSubscriptionId: '' }),
      'category',
      'type=home&osSubscriptionId=&userId=5',
    ],
    ['getCarousel without a stored id, as a bare key', signedOut, (api) => api.getCarousel(), 'carousel', 'userId'],
    ['getCarousel', signedIn, (api) => api.getCarousel(), 'carousel', 'userId=5'],
    ['getLuckyWheel', signedIn, (api) => api.getLuckyWheel(), 'get-lucky-wheel', null],
    ['getCategoryStatus(9)', signedIn, (api) => api.getCategoryStatus(9), 'category-status', 'userId=5&categoryId=9'],
    ['getQuizzes(7), without a user id', signedIn, (api) => api.getQuizzes(7), 'get-quizzes', 'catId=7'],
    [
      'googleLogin, encoded, with a missing subscription id as "null"',
      signedIn,
      (api) => api.googleLogin('ann+1@mail.example', null, 'id-token'),
      'google-login',
      'email=ann%2B1%40mail.example&osSubscriptionId=null',
    ],
  ])('%s', async (_, session, run, path, query) => {
    // The result is dropped because only the request is judged here. Some rows must reject: one
    // default reply can't be both the list that `getPaymentMethod` reads and the object that
    // `getSettings` reads.
    await run(apiFor(session)).catch(() => undefined);
    // Exactly one request also rules out a silent retry after a reply that could not be read.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', path: `/api/${path}`, query });
    expect(request?.headers.accept).toBe('application/json');
  });

  it('sends the stored token at each request, "null" while there is none', async () => {
    const session: Session = {};
    // One client makes both requests. `Authorization` is a default argument of the private `get`,
    // evaluated at each call, so the token stored between the two calls shows up in the second
    // request without a new client.
    const api = apiFor(session);
    await api.getLuckyWheel();
    session.my_token = 'tok-2';
    await api.getLuckyWheel();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer null', 'Bearer tok-2']);
  });

  it('signs in with Google without "Authorization", proving the account by its ID token in a header', async () => {
    // `googleLogin` passes its own headers, which replace the default argument as a whole. That is
    // why no bearer token goes out although this session has one.
    await apiFor(signedIn).googleLogin('ann@mail.example', 'sub-1', 'id-token-1');
    const [request] = server.requests;
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['x-google-id-token']).toBe('id-token-1');
    expect(request?.query).toBe('email=ann%40mail.example&osSubscriptionId=sub-1');
  });
});

describe('what GetApi makes of the reply', () => {
  // One body serves all four operations, since a reader ignores keys it never asks for and gives
  // null for missing ones. The "type error" body likewise puts digits in quotes under three keys,
  // so that each of the four operations finds a value it must refuse.
  const replies: Record<string, Answer> = {
    '200': { status: 200, body: '{"code":200,"userData":{"id":5},"data":[]}' },
    '204': { status: 204 },
    '401': { status: 401, body: '{"message":"Unauthenticated.","code":401}' },
    '500': { status: 500, body: '<h1>Server Error</h1>', contentType: 'text/html' },
    'non-JSON body': { status: 200, body: '<html>proxy login</html>', contentType: 'text/html' },
    'JSON labelled as text': {
      status: 200,
      body: '{"code":200,"userData":{"id":5},"data":[]}',
      contentType: 'text/plain',
    },
    'type error': { status: 200, body: '{"code":"200","id":"1","current_page":"1"}' },
    'refused connection': 'refused',
  };

  // "nothing" is a null result and "empty User" is what `User.fromJson({})` makes. "fails" covers
  // a rejected promise as well as a result of the wrong class.
  type Outcome = 'record' | 'nothing' | 'empty User' | 'fails';
  // The order matters: an operation's index here is its column in `outcomes`.
  const operations: [string, (api: GetApi) => Promise<unknown>, (result: unknown) => boolean][] = [
    ['getUserData', (api) => api.getUserData(), (result) => result instanceof User],
    ['googleLogin', (api) => api.googleLogin('a@b.example', null, 't'), (result) => result instanceof User],
    ['getSettings', (api) => api.getSettings(), (result) => result instanceof AppSettings],
    ['getLeaderboard', (api) => api.getLeaderboard(1), (result) => result instanceof Leaderboard],
  ];
  // A 204 passes `validateStatus`, and the first three operations turn a status other than 200
  // into null. `getLeaderboard` has no such check, so it goes on to read a JSON body that isn't
  // there and throws.
  const outcomes: Record<string, Outcome[]> = {
    //                     getUserData    googleLogin  getSettings  getLeaderboard
    '200': ['record', 'record', 'record', 'record'],
    '204': ['nothing', 'nothing', 'nothing', 'fails'],
    '401': ['empty User', 'nothing', 'fails', 'fails'],
    '500': ['empty User', 'nothing', 'fails', 'fails'],
    'non-JSON body': ['empty User', 'nothing', 'fails', 'fails'],
    'JSON labelled as text': ['empty User', 'nothing', 'fails', 'fails'],
    'type error': ['empty User', 'nothing', 'fails', 'fails'],
    'refused connection': ['empty User', 'nothing', 'fails', 'fails'],
  };
  // Four operations times eight replies give 32 tests. `getSettings` is column 2, so with reply
  // "401" it expects "fails". A reply without a row in `outcomes` expects undefined, which equals
  // no outcome, so the omission fails the test.
  const cases = operations.flatMap(([name, run, isRecord], column) =>
    Object.entries(replies).map(
      ([reply, answer]) => [name, reply, run, isRecord, answer, outcomes[reply]?.[column]] as const,
    ),
  );

  it.each(cases)('%s, %s', async (_, __, run, isRecord, answer, expected) => {
    // The client must use the address returned here, not `server.baseUrl`, because "refused" is no
    // reply that a listening server can give.
    const baseUrl = await baseUrlGiving(server, answer);
    const api = new GetApi({ baseUrl, store: storeOf(signedIn) });
    // The rejection handler is the second argument of `then`, so it covers only the operation
    // itself; an error thrown while the result is being classified still fails the test.
    const outcome = await run(api).then(
      (result): Outcome => {
        if (result === null) return 'nothing';
        // This must come before `isRecord`, which would count an empty `User` as a "record". The
        // expected text has no "userData", because a nested record that is null is left out of the
        // JSON.
        if (result instanceof User && JSON.stringify(result.toJson()) === '{"message":null,"token":null,"code":null}')
          return 'empty User';
        return isRecord(result) ? 'record' : 'fails';
      },
      (): Outcome => 'fails',
    );
    expect(outcome).toBe(expected);
  });

  // The list reads don't ask for status 200, so any status from 200 to 299 will do, here 201. The
  // ids are compared in order: 3 before 1, as sent.
  it.each<[string, (api: GetApi) => Promise<{ id: number | null }[]>, Reply, number[]]>([
    [
      'payment methods from a 201 reply',
      (api) => api.getPaymentMethod(),
      { status: 201, body: '[{"id":3,"coins":500},{"id":1}]' },
      [3, 1],
    ],
    ['payment methods from an empty array', (api) => api.getPaymentMethod(), { status: 200, body: '[]' }, []],
    ['categories from an empty array', (api) => api.getCategory(), { status: 200, body: '[]' }, []],
    [
      'categories from a "+json" reply',
      (api) => api.getCategory(),
      { status: 200, body: '[{"id":4}]', contentType: 'application/vnd.mintora+json' },
      [4],
    ],
  ])('reads %s', async (_, run, reply, ids) => {
    server.replyWith(reply);
    expect((await run(apiFor(signedIn))).map((element) => element.id)).toEqual(ids);
  });

  // The first reply is decoded and then refused by `listOf`, which wants an array; the second is
  // refused by its content type before its body is decoded.
  it.each<[string, Reply]>([
    ['an object where a list belongs', { status: 200, body: '{"data":[]}' }],
    ['a list labelled as text', { status: 200, body: '[]', contentType: 'text/plain' }],
  ])('refuses %s', async (_, reply) => {
    server.replyWith(reply);
    await expect(apiFor(signedIn).getCategory()).rejects.toThrow();
  });
});

describe('checkSession', () => {
  type Kind = SessionCheck['kind'];
  // HTTP 401 and 403 come as an `HttpError` and are told apart by status alone, so the JSON body
  // of the 503 plays no part. A 204 is no error but still isn't 200, hence "failed". Within a 200
  // reply, "status" 0 rejects, while a missing "status" reads as null and passes.
  it.each<[string, Answer, Kind]>([
    ['an active account', { status: 200, body: '{"code":200,"userData":{"id":5,"status":1}}' }, 'user'],
    ['an account without "status"', { status: 200, body: '{"code":200,"userData":{"id":5}}' }, 'user'],
    ['a blocked account', { status: 200, body: '{"code":200,"userData":{"id":5,"status":0}}' }, 'rejected'],
    ['"code" 401 in a 200 reply', { status: 200, body: '{"code":401,"message":"Unauthenticated."}' }, 'rejected'],
    ['"code" 200 without "userData"', { status: 200, body: '{"code":200}' }, 'rejected'],
    ['HTTP 401', { status: 401, body: '{"message":"Unauthenticated."}' }, 'rejected'],
    ['HTTP 403', { status: 403 }, 'rejected'],
    ['HTTP 500', { status: 500, body: 'Server Error', contentType: 'text/plain' }, 'failed'],
    ['HTTP 503 with a JSON body', { status: 503, body: '{"code":503}' }, 'failed'],
    ['HTTP 429', { status: 429 }, 'failed'],
    ['HTTP 404', { status: 404, body: '{"code":404}' }, 'failed'],
    ['HTTP 204', { status: 204 }, 'failed'],
    ['a body that is not JSON', { status: 200, body: '<html></html>', contentType: 'text/html' }, 'failed'],
    [
      'a JSON body labelled as text',
      { status: 200, body: '{"code":200,"userData":{"id":5}}', contentType: 'text/plain' },
      'failed',
    ],
    [
      'an account under a JSON type with parameters',
      { status: 200, body: '{"code":200,"userData":{"id":5}}', contentType: 'application/json; charset=utf-8' },
      'user',
    ],
    ['a type error', { status: 200, body: '{"code":200,"userData":{"id":"5"}}' }, 'failed'],
    ['a list instead of an object', { status: 200, body: '[]' }, 'failed'],
    ['a refused connection', 'refused', 'failed'],
  ])('%s: %s', async (_, answer, kind) => {
    const baseUrl = await baseUrlGiving(server, answer);
    const check = await new GetApi({ baseUrl, store: storeOf(signedIn) }).checkSession();
    expect(check.kind).toBe(kind);
    // `user` exists only on the "user" kind, so the check narrows the type first. Every row that
    // expects "user" sends id 5.
    if (check.kind === 'user') expect(check.user.userData?.id).toBe(5);
  });
});

describe('a server that never answers', () => {
  it('makes the reads give up after 15 seconds: a list read fails, the user read gives an empty user', async () => {
    // The handler accepts a request and never ends it, so only the client's own time limit can
    // finish the call.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Only these two timers are faked, which leaves real socket work running. They must be in
    // place before the requests start, since a timer set earlier would stay real and the test
    // would wait 15 seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const baseUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/`;
      const api = new GetApi({ baseUrl, store: storeOf(signedIn) });
      // Both outcomes are handled at once, so the rejection that comes while the clock is moved
      // forward is never reported as unhandled.
      const history = api.getCoinHistory(1).then(
        () => 'answered',
        (error: unknown) => `failed: ${String(error)}`,
      );
      // Started before the clock moves, so one advance of 15,000 ms times out both requests.
      const user = api.getUserData();
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await history).toMatch(/^failed: HttpError/);
      // A null result would give undefined here and fail `toBeNull`, so this tells an empty `User`
      // from no user at all.
      expect((await user)?.userData).toBeNull();
    } finally {
      vi.useRealTimers();
      // `close` calls back only once every connection has ended, and the unanswered ones could
      // hold it up, so they are cut first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('the debug log', () => {
  it('writes short lines and never a secret', async () => {
    // The spy is shared by the whole file and still holds the lines of earlier tests.
    vi.mocked(debugLog).mockClear();
    const api = apiFor({ my_token: 'stored-bearer-secret', my_user_id: 5 });
    // Longer than the 90 characters a log line may have, so the body has to be split over several
    // lines.
    const longName = 'n'.repeat(150);
    server.replyWith({
      status: 200,
      body:
        `{"code":200,"token":"reply-token-secret","userData":{"id":5,"name":"${longName}","password":"pw-secret"},` +
        '"message":"Bearer echoed-bearer-secret","idToken":"eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl"}',
    });
    await api.googleLogin('ann@mail.example', null, 'google-id-secret');
    await api.getUserData();
    // The second `getUserData` gets an error status, so the body of a failed reply goes through
    // the log as well.
    server.replyWith({ status: 401, body: '{"message":"Unauthenticated.","access_token":"error-token-secret"}' });
    await api.getUserData();

    const lines = vi.mocked(debugLog).mock.calls.map(([line]) => line);
    const log = lines.join('\n');
    expect(lines.every((line) => line.length <= 90)).toBe(true);
    for (const secret of [
      'stored-bearer-secret',
      'google-id-secret',
      'reply-token-secret',
      'pw-secret',
      'echoed-bearer-secret',
      'eyJhbGciOi',
      'error-token-secret',
    ]) {
      expect(log).not.toContain(secret);
    }
    // Joining without a separator puts the pieces of a split body back together: the 150-letter
    // name is found whole only if no piece was dropped and nothing was added between them. It also
    // shows that hiding the secrets leaves ordinary values readable.
    expect(lines.join('')).toContain(longName);
    expect(lines.join('')).toContain('/api/google-login?email=ann%40mail.example&osSubscriptionId=null');
    expect(log).toContain('<-- 401');
  });
});
