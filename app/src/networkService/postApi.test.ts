// @vitest-environment node
import { JsonResponse } from '../model/JsonResponse';
import { User } from '../model/User';
import type { SessionStore } from './clientOptions';
import { PostApi } from './postApi';
import {
  baseUrlGiving,
  multipartParts,
  startRecordingServer,
  type Answer,
  type RecordedRequest,
  type RecordingServer,
} from '../test/recordingServer';

// The clients are always given the server's address and a store; the app's own must stay untouched.
vi.mock('../utils/constant', () => ({ Constant: { apiBaseUrl: 'http://app.invalid/api/' } }));
vi.mock('../utils/myMethods', () => ({ MyMethods: class {} }));

/**
 * A field left out makes the store return undefined, which is how a missing token or user id is
 * played.
 */
interface Session {
  my_token?: string;
  my_user_id?: number;
}

/**
 * The store reads the session object at each call, so a changed field such as `session.my_token =
 * 'tok-2'` is seen by a client already built. Assigning a whole new object to the `session`
 * variable is not, because the store holds the object it was given.
 */
function storeOf(session: Session): SessionStore {
  return {
    getText: (key) => (key === 'my_token' ? session.my_token : undefined),
    getInt: (key) => (key === 'my_user_id' ? session.my_user_id : undefined),
  };
}

let server: RecordingServer;
let session: Session;
// The session is rebuilt for each test because some tests change its token or replace it.
beforeEach(async () => {
  server = await startRecordingServer();
  session = { my_token: 'tok-1', my_user_id: 5 };
});
afterEach(() => server.close());

/**
 * Each call builds a new client, which takes its token at that moment. A test that follows the
 * header set over several requests has to keep one client.
 */
function api(): PostApi {
  return new PostApi({ baseUrl: server.baseUrl, store: storeOf(session) });
}

/**
 * Returns the one recorded request and fails if there was none or a second one, so a repeated post
 * is noticed too.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

/**
 * The name holds a path and the type is not the one sent, so the tests can tell that both are
 * replaced: the text after the last "/" gives "face.png", and the part goes out as
 * "application/octet-stream".
 */
const picture = new File(['\x89PNG bytes'], 'cache/crop/face.png', { type: 'image/png' });

describe('form posts', () => {
  // Each row holds the title, the call, the path after "/api/" and the exact body. The bodies show
  // the form encoding: a space becomes "+", while "+", "&" and "@" become "%2B", "%26" and "%40",
  // so "p w&d" is sent as "p+w%26d".
  it.each<[string, (api: PostApi) => Promise<unknown>, string, string]>([
    [
      'login, with a missing subscription id as "null"',
      (api) => api.login('ann+1@mail.example', null, 'p w&d'),
      'login',
      'email=ann%2B1%40mail.example&password=p+w%26d&osSubscriptionId=null',
    ],
    [
      'withdrawalRequest',
      (api) => api.withdrawalRequest(500, 3, 'UPI: ann@bank'),
      'withdrawal-request',
      'userId=5&coins=500&paymentMethodId=3&withdrawalRequestDesc=UPI%3A+ann%40bank',
    ],
    ['updateCategoryStatus', (api) => api.updateCategoryStatus(9), 'update-category-status', 'userId=5&categoryId=9'],
    ['logout', (api) => api.logout(), 'logout', 'userId=5'],
  ])('%s', async (_, run, path, body) => {
    await run(api());
    const request = only();
    expect(request).toMatchObject({ method: 'POST', path: `/api/${path}`, query: null });
    // Only the start is matched, because fetch adds a charset to this type.
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Comparing the whole text fixes the order of the fields as well as their values.
    expect(request.body.toString()).toBe(body);
    expect(request.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok-1' });
  });

  it('sends "null" for a missing user id and token', async () => {
    // The session must be emptied before `api()` runs, since the constructor already builds the
    // "Authorization" value from the store.
    session = {};
    await api().updateCategoryStatus(9);
    expect(only().body.toString()).toBe('userId=null&categoryId=9');
    expect(only().headers.authorization).toBe('Bearer null');
  });
});

describe('multipart posts', () => {
  it('createAccount sends the fields in order, then the picture as an octet stream named by its last path segment', async () => {
    await api().createAccount('ann@mail.example', 'email', 'Ann', 'secret', picture, 'REF1');
    const request = only();
    expect(request.path).toBe('/api/register');
    expect(request.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok-1' });
    expect(request.headers['x-google-id-token']).toBeUndefined();
    expect(multipartParts(request)).toEqual([
      { name: 'name', fileName: null, contentType: null, value: 'Ann' },
      { name: 'email', fileName: null, contentType: null, value: 'ann@mail.example' },
      { name: 'password', fileName: null, contentType: null, value: 'secret' },
      { name: 'referralCode', fileName: null, contentType: null, value: 'REF1' },
      { name: 'loginType', fileName: null, contentType: null, value: 'email' },
      { name: 'picture', fileName: 'face.png', contentType: 'application/octet-stream', value: '\x89PNG bytes' },
    ]);
  });

  // Both rows end in the same early return of `appendPicture`. The first file has content, which
  // shows that the empty name alone decides. The empty password and referral code are still sent,
  // so five parts remain.
  it.each<[string, File | null]>([
    ['a picture named ""', new File(['x'], '')],
    ['no picture', null],
  ])('createAccount with %s sends no file part; a Google account sends its ID token in a header', async (_, none) => {
    await api().createAccount('ann@mail.example', 'google', 'Ann', '', none, '', 'id-token-1');
    const request = only();
    expect(multipartParts(request).map((part) => part.name)).toEqual([
      'name',
      'email',
      'password',
      'referralCode',
      'loginType',
    ]);
    expect(request.headers['x-google-id-token']).toBe('id-token-1');
  });

  // Undefined as the argument selects the default `{}`, so only "userId" is left. The last row
  // gives the fields in another order than the one expected, which shows that the list in
  // `updateUserData` sets the order and not the caller's object.
  it.each<[string, Parameters<PostApi['updateUserData']>[0], [string, string][]]>([
    ['a picture named "" sends only the user id', { picture: new File(['x'], '') }, [['userId', '5']]],
    ['no arguments', undefined, [['userId', '5']]],
    [
      'every field, in the fixed order whatever the order given',
      {
        picture,
        onesignalUserSubscriptionId: 'sub-1',
        dailyTask: 1,
        coinStatus: 1,
        coinsType: 'dailyTask',
        coins: 25,
        wheelCount: 1,
        scratchCount: 1,
        oldPassword: 'old',
        newPassword: 'new',
      },
      [
        ['userId', '5'],
        ['newPassword', 'new'],
        ['oldPassword', 'old'],
        ['scratchCount', '1'],
        ['wheelCount', '1'],
        ['coins', '25'],
        ['coinsType', 'dailyTask'],
        ['coinStatus', '1'],
        ['dailyTask', '1'],
        ['onesignalUserSubscriptionId', 'sub-1'],
        ['picture', '\x89PNG bytes'],
      ],
    ],
  ])('updateUserData with %s', async (_, update, parts) => {
    await api().updateUserData(update);
    const request = only();
    expect(request.path).toBe('/api/update-user-info');
    // Pairs in an array keep the order of the parts, which an object keyed by name would not
    // check.
    expect(multipartParts(request).map((part) => [part.name, part.value])).toEqual(parts);
  });
});

describe('the header set', () => {
  it('names a withdrawal request by its key in "Idempotency-Key", beside the header set', async () => {
    await api().withdrawalRequest(500, 3, 'x', 'f3b1c2d4-key');
    expect(only().headers).toMatchObject({
      authorization: 'Bearer tok-1',
      accept: 'application/json',
      'idempotency-key': 'f3b1c2d4-key',
    });
  });

  // The token goes through three values. The first withdrawal still sends "tok-1" although the
  // store already holds "tok-2"; `updateUserData` rebuilds the set before it posts, so it sends
  // "tok-2"; the two later posts keep "tok-2" although the store has moved on to "tok-3".
  it('keeps the token of its construction until updateUserData replaces it with only the current "Authorization"', async () => {
    const client = api();
    session.my_token = 'tok-2';
    await client.withdrawalRequest(500, 3, 'x');
    await client.updateUserData({ coins: 5 });
    session.my_token = 'tok-3';
    await client.withdrawalRequest(500, 3, 'x');
    await client.updateCategoryStatus(9);
    // The requests are taken in the order sent: the first withdrawal, the update, then the two
    // posts after it.
    const [before, update, ...after] = server.requests.map((request) => request.headers);
    expect(before).toMatchObject({ authorization: 'Bearer tok-1', accept: 'application/json' });
    expect(update).toMatchObject({ authorization: 'Bearer tok-2' });
    for (const headers of [update, ...after]) {
      // The platform's fetch adds its own "*/*" when no "Accept" is set.
      expect(headers?.accept).not.toBe('application/json');
    }
    expect(after.map((headers) => headers.authorization)).toEqual(['Bearer tok-2', 'Bearer tok-2']);
  });
});

describe('what PostApi makes of the reply', () => {
  // The keys name the rows of `outcomes` and must match them. "type error" is valid JSON whose
  // "code" is a string instead of a number.
  const replies: Record<string, Answer> = {
    '200': { status: 200, body: '{"message":"Done","code":200}' },
    '204': { status: 204 },
    '401 with a JSON body': { status: 401, body: '{"message":"Unauthenticated.","code":401}' },
    '500 with an error page': { status: 500, body: '<h1>Server Error</h1>', contentType: 'text/html' },
    'non-JSON body': { status: 200, body: 'OK', contentType: 'text/plain' },
    'type error': { status: 200, body: '{"code":"200"}' },
    'refused connection': 'refused',
  };

  // "record" is a result of the operation's own class, "nothing" is null, and "fails" is a
  // rejection or any other value.
  type Outcome = 'record' | 'nothing' | 'fails';
  // The order of these entries sets the columns of `outcomes`. The last element of each tells
  // whether a result is of the expected class.
  const operations: [string, (api: PostApi) => Promise<unknown>, (result: unknown) => boolean][] = [
    ['login', (api) => api.login('a@b.example', null, 'pw'), (result) => result instanceof User],
    [
      'createAccount',
      (api) => api.createAccount('a@b.example', 'email', 'A', 'pw', null, ''),
      (result) => result instanceof JsonResponse,
    ],
    ['withdrawalRequest', (api) => api.withdrawalRequest(500, 3, 'x'), (result) => result instanceof JsonResponse],
    ['updateCategoryStatus', (api) => api.updateCategoryStatus(9), (result) => result instanceof JsonResponse],
    ['updateUserData', (api) => api.updateUserData({ coins: 5 }), (result) => result instanceof JsonResponse],
    ['logout', (api) => api.logout(), (result) => result instanceof JsonResponse],
  ];
  // An operation added above needs a value at the same position in each row. The `updateUserData`
  // column differs because that method reads the body only at status 200 and gives null for any
  // other, while the rest decode whatever arrives: a 401 with JSON is a record for them, but an
  // empty 204 or an HTML page fails.
  const outcomes: Record<string, Outcome[]> = {
    //                         login     createAccount withdrawal  category    updateUserData logout
    '200': ['record', 'record', 'record', 'record', 'record', 'record'],
    '204': ['fails', 'fails', 'fails', 'fails', 'nothing', 'fails'],
    '401 with a JSON body': ['record', 'record', 'record', 'record', 'nothing', 'record'],
    '500 with an error page': ['fails', 'fails', 'fails', 'fails', 'nothing', 'fails'],
    'non-JSON body': ['fails', 'fails', 'fails', 'fails', 'fails', 'fails'],
    'type error': ['fails', 'fails', 'fails', 'fails', 'fails', 'fails'],
    'refused connection': ['fails', 'fails', 'fails', 'fails', 'fails', 'fails'],
  };
  // Pairs each operation with each reply, 6 times 7 or 42 cases. A reply without a row, or a row
  // that is too short, gives undefined as the expected outcome, and the case then fails.
  const cases = operations.flatMap(([name, run, isRecord], column) =>
    Object.entries(replies).map(
      ([reply, answer]) => [name, reply, run, isRecord, answer, outcomes[reply]?.[column]] as const,
    ),
  );

  it.each(cases)('%s, %s', async (_, __, run, isRecord, answer, expected) => {
    const baseUrl = await baseUrlGiving(server, answer);
    const client = new PostApi({ baseUrl, store: storeOf(session) });
    // Null is sorted out before the class check, so "nothing" is not mistaken for a failure.
    const outcome = await run(client).then(
      (result): Outcome => (result === null ? 'nothing' : isRecord(result) ? 'record' : 'fails'),
      (): Outcome => 'fails',
    );
    expect(outcome).toBe(expected);
  });

  // `login` does not look at the HTTP status, so the 401 seen here is the "code" from the body.
  // The body has no user data, which reads as null.
  it('reads a refused sign-in as a user reply with its code and message', async () => {
    server.replyWith({ status: 401, body: '{"message":"Wrong password","code":401}' });
    const user = await api().login('a@b.example', 'sub', 'pw');
    expect([user.code, user.message, user.userData]).toEqual([401, 'Wrong password', null]);
  });
});
