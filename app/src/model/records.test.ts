/*
 * Checks the way from a reply's JSON text to a typed record and back to JSON. Sample texts mostly
 * go through `read`, which decodes them losslessly and builds the record; the tests then look at a
 * field, at the path of the thrown `RecordTypeError`, or at the JSON text that `toJson` gives.
 * Flat records are tested from their own field tables, so a key added to such a table is covered
 * without a new row, while nested records and special values have hand-written rows. The cases
 * share no changing state, so their order does not matter.
 */
import { parse } from 'lossless-json';
import { AppCarousel, Carousel, carouselFields } from './AppCarousel';
import { AppSettings, appSettingsFields } from './AppSettings';
import { CoinHistory, Data as CoinData } from './CoinHistory';
import { asJsonObject, listOf, RecordTypeError, type JsonObject } from './jsonReader';
import { JsonResponse, jsonResponseFields } from './JsonResponse';
import { Data as LeaderboardData, Leaderboard, leaderboardDataFields } from './Leaderboard';
import { LuckyWheel, WheelData, wheelDataFields } from './LuckyWheel';
import { PaymentMethod, paymentMethodFields } from './PaymentMethod';
import { QuizCategory, quizCategoryFields } from './QuizCategory';
import { Option, optionFields, QuizQuestion, Quizzes } from './QuizQuestion';
import { User, UserData, userDataFields } from './User';

/** Reads a reply the way the clients do: lossless decoding, then the record's fromJson. */
function read<T>(fromJson: (json: JsonObject) => T, text: string): T {
  // `fromJson` arrives here detached from its class and is called as a plain function, so a
  // record's static `fromJson` must not rely on `this`.
  return fromJson(asJsonObject(parse(text)));
}

/**
 * Runs a construction that must fail and hands back its error, so that a test can look at the path
 * and the message, which a plain "throws" check would not show.
 */
function typeErrorOf(run: () => unknown): RecordTypeError {
  try {
    run();
  } catch (error) {
    if (error instanceof RecordTypeError) return error;
    // Another error, such as a SyntaxError from a badly written sample, must fail the test as
    // itself and not pass for a refused type.
    throw error;
  }
  // Reached only when `run` returned normally, that is, when a value that should be refused was
  // accepted.
  throw new Error('no type error');
}

/**
 * The sample below has a value for these three readers alone. A table with a nested record or list
 * does not fit this type, so adding one to `flatRecords` fails to compile.
 */
type Scalar = 'int' | 'text' | 'bool';

// Each flat record with its field table, which gives the keys, their types and their order.
const flatRecords: [string, (json: JsonObject) => { toJson(): JsonObject }, Readonly<Record<string, Scalar>>][] = [
  ['AppSettings', AppSettings.fromJson, appSettingsFields],
  ['UserData', UserData.fromJson, userDataFields],
  ['JsonResponse', JsonResponse.fromJson, jsonResponseFields],
  ['Carousel', Carousel.fromJson, carouselFields],
  ['QuizCategory', QuizCategory.fromJson, quizCategoryFields],
  ['Option', Option.fromJson, optionFields],
  ['WheelData', WheelData.fromJson, wheelDataFields],
  ['PaymentMethod', PaymentMethod.fromJson, paymentMethodFields],
  ['leaderboard Data', LeaderboardData.fromJson, leaderboardDataFields],
];

describe('every key of a flat record', () => {
  it.each(flatRecords)('%s reads each key with its type and writes them back in table order', (_, fromJson, fields) => {
    // Distinct values per key, so a misspelt or swapped key shows.
    const sample = Object.fromEntries(
      Object.entries(fields).map(([key, type], index) => [
        key,
        type === 'int' ? index - 3 : type === 'text' ? `v${index}` : index % 2 === 0,
      ]),
    );
    // The keys go in backwards, so the order that comes out can only stem from the table. For
    // `Option` the sample is {"isSelected":true,"name":"v1"}: index 0 is even, hence true, and
    // index 1 gives "v1". The text read has "name" first, and `toJson` must put "isSelected" first
    // again.
    const shuffled = JSON.stringify(Object.fromEntries(Object.entries(sample).reverse()));
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(read(fromJson, shuffled).toJson())).toBe(JSON.stringify(sample));
  });

  it.each(flatRecords)('%s from an empty object writes every key as null', (_, fromJson, fields) => {
    // A field left undefined would vanish from the JSON text, so this comparison also proves that
    // each missing key became a real null. `Option` must give {"isSelected":null,"name":null}.
    expect(JSON.stringify(read(fromJson, '{}').toJson())).toBe(
      JSON.stringify(Object.fromEntries(Object.keys(fields).map((key) => [key, null]))),
    );
  });
});

// Values at the edge of what is accepted. Zero, false and the empty text are values of their own
// and must not collapse into null. The wheel's list is lenient: of 30, 12.5, "10" and 20 it keeps
// 30 and 20, whereas a bad element in "quizzes" or "links" refuses the whole reply, as the type
// error cases further down show.
describe('values that are read', () => {
  it.each<[string, () => unknown, unknown]>([
    ['"status" 0 stays 0, apart from a missing status', () => read(UserData.fromJson, '{"status":0}').status, 0],
    ['"appStatus" 0 stays 0', () => read(AppSettings.fromJson, '{"appStatus":0}').appStatus, 0],
    [
      'the largest exact integer',
      () => read(UserData.fromJson, '{"coins":9007199254740991}').coins,
      Number.MAX_SAFE_INTEGER,
    ],
    ['a negative integer', () => read(UserData.fromJson, '{"coins":-12}').coins, -12],
    [
      '"withdrawalRequestStatus" 3, which the row shows as unknown',
      () => read(CoinData.fromJson, '{"withdrawalRequestStatus":3}').withdrawalRequestStatus,
      3,
    ],
    ['an empty text', () => read(Carousel.fromJson, '{"url":""}').url, ''],
    ['false', () => read(Option.fromJson, '{"isSelected":false}').isSelected, false],
    [
      "a list in the server's order",
      () =>
        read(LuckyWheel.fromJson, '{"wheelData":[{"points":30},{"points":10},{"points":20}]}').wheelData?.map(
          (s) => s.points,
        ),
      [30, 10, 20],
    ],
    [
      'a wheel segment that cannot be read is left out, the others stay in order',
      () =>
        read(
          LuckyWheel.fromJson,
          '{"wheelData":[{"points":30},{"points":12.5},{"points":"10"},{"points":20,"color":"#00ff00"}]}',
        ).wheelData?.map((s) => s.points),
      [30, 20],
    ],
    [
      'unknown keys, which are ignored',
      () => read(JsonResponse.fromJson, '{"code":200,"extra":{"x":[1.5,"y"]},"Code":"z"}').code,
      200,
    ],
    ['a nested category', () => read(Quizzes.fromJson, '{"category":{"id":4,"name":"Sport"}}').category?.name, 'Sport'],
    [
      'the "user" of a history row as a user reply, so account keys there are ignored',
      () => read(CoinData.fromJson, '{"user":{"id":5,"name":"Ann","code":200}}').user?.toJson(),
      { message: null, token: null, code: 200 },
    ],
  ])('%s', (_, get, expected) => {
    // The expected numbers are plain ones, so a decoded number still in its source-text form would
    // not pass.
    expect(get()).toEqual(expected);
  });
});

describe('a missing key and null both give null', () => {
  it.each<[string, () => unknown]>([
    ['a user-info reply with only "code" 200 has no account', () => read(User.fromJson, '{"code":200}').userData],
    [
      '"coinHistory": null stays null, not an empty history',
      () => read(User.fromJson, '{"coinHistory":null}').coinHistory,
    ],
    ['a missing "status"', () => read(UserData.fromJson, '{"id":1}').status],
    ['missing "unityRewardedAdUnitClickCount"', () => read(AppSettings.fromJson, '{}').unityRewardedAdUnitClickCount],
    ['"adFeedCount": null', () => read(AppSettings.fromJson, '{"adFeedCount":null}').adFeedCount],
    [
      'a lucky wheel reply with only "code" 200 has a null list',
      () => read(LuckyWheel.fromJson, '{"code":200}').wheelData,
    ],
    ['a page without "data" has a null list', () => read(CoinHistory.fromJson, '{"current_page":1}').data],
    ['"links": null', () => read(Leaderboard.fromJson, '{"links":null}').links],
    ['a history row without "payment_method"', () => read(CoinData.fromJson, '{"coin":5}').payment_method],
    ['"category": null', () => read(Quizzes.fromJson, '{"category":null}').category],
    ['"isSelected": null', () => read(Option.fromJson, '{"isSelected":null}').isSelected],
  ])('%s', (_, get) => {
    // `toBeNull` refuses undefined, so callers can rely on one single form for "not there".
    expect(get()).toBeNull();
  });
});

// The counterpart of the null cases above: a list that was sent but holds nothing must stay
// distinguishable from one that was not sent.
describe('an empty array stays an empty list', () => {
  it.each<[string, () => unknown]>([
    ['"carousel"', () => read(AppCarousel.fromJson, '{"carousel":[]}').carousel],
    ['a page\'s "data"', () => read(Leaderboard.fromJson, '{"data":[]}').data],
    ['"option"', () => read(Quizzes.fromJson, '{"option":[]}').option],
    ['a payment method reply', () => listOf(parse('[]'), PaymentMethod.fromJson)],
  ])('%s', (_, get) => {
    expect(get()).toEqual([]);
  });
});

// The third column is the path to the fault, from the outermost key inwards: a dot before a nested
// key, a zero-based index in brackets for a list. In {"quizzes":[{},7]} the empty object at index
// 0 is a valid record of nulls, so the fault is at quizzes[1]. When the reply itself has the wrong
// shape there is no key to name, and the path is "reply".
describe('a value of another type ends the construction', () => {
  it.each<[string, () => unknown, string]>([
    ['a number sent as text', () => read(UserData.fromJson, '{"coins":"250"}'), 'coins'],
    ['a number for a text', () => read(User.fromJson, '{"message":404}'), 'message'],
    ['5.0 for an integer', () => read(WheelData.fromJson, '{"points":5.0}'), 'points'],
    ['an exponent for an integer', () => read(AppSettings.fromJson, '{"appStatus":1e0}'), 'appStatus'],
    ['an integer beyond the exact range', () => read(UserData.fromJson, '{"id":9007199254740993}'), 'id'],
    ['a boolean for a number', () => read(JsonResponse.fromJson, '{"code":true}'), 'code'],
    ['an object for a number', () => read(QuizCategory.fromJson, '{"id":{}}'), 'id'],
    ['a text for a boolean', () => read(Option.fromJson, '{"isSelected":"true"}'), 'isSelected'],
    ['a number for a boolean', () => read(Leaderboard.fromJson, '{"links":[{"active":1}]}'), 'links[0].active'],
    ['a text "total", although nothing reads it', () => read(CoinHistory.fromJson, '{"total":"10"}'), 'total'],
    ['an array for a record', () => read(User.fromJson, '{"userData":[]}'), 'userData'],
    ['an object for a list', () => read(AppCarousel.fromJson, '{"carousel":{}}'), 'carousel'],
    ['a list element that is not an object', () => read(QuizQuestion.fromJson, '{"quizzes":[{},7]}'), 'quizzes[1]'],
    [
      'a fault deep inside a nested record',
      () => read(User.fromJson, '{"coinHistory":{"data":[{"coin":1.5}]}}'),
      'coinHistory.data[0].coin',
    ],
    ['a reply that is an array where an object belongs', () => asJsonObject(parse('[]')), 'reply'],
    ['a reply that is an object where an array belongs', () => listOf(parse('{}'), PaymentMethod.fromJson), 'reply'],
  ])('%s', (_, run, path) => {
    expect(typeErrorOf(run).path).toBe(path);
  });

  it('names the key but never the value, which may be a secret', () => {
    // A number under a text key forces the error while the value is a digit run that cannot occur
    // in the message by chance. The message matters because `GetApi` writes the text of such an
    // error to the debug log when a sign-in or user-info reply cannot be read.
    const error = typeErrorOf(() => read(User.fromJson, '{"token":84629173}'));
    expect(error.message).toContain('token');
    expect(error.message).not.toContain('84629173');
  });
});

// Scalars and nested values differ here: a null scalar is written as null, while a null record or
// list loses its key altogether. So {"message":"none"} comes back from `LuckyWheel` with
// "code":null but without "wheelData". An empty list counts as present and is written as [].
describe('toJson writes nested records and lists only when present', () => {
  it.each<[string, () => { toJson(): JsonObject }, string]>([
    [
      'User',
      () => read(User.fromJson, '{"code":200,"userData":{"id":1}}'),
      '{"userData":' +
        JSON.stringify(read(UserData.fromJson, '{"id":1}').toJson()) +
        ',"message":null,"token":null,"code":200}',
    ],
    [
      'AppCarousel',
      () => read(AppCarousel.fromJson, '{"code":200,"carousel":[]}'),
      '{"carousel":[],"message":null,"code":200}',
    ],
    ['QuizQuestion', () => read(QuizQuestion.fromJson, '{}'), '{"quizTimer":null,"message":null,"code":null}'],
    [
      'Quizzes',
      () => read(Quizzes.fromJson, '{"option":[{"name":"A"}]}'),
      '{"id":null,"category_id":null,"question":null,"option":[{"isSelected":null,"name":"A"}],"correctAns":null,' +
        '"status":null,"points":null,"created_at":null,"updated_at":null}',
    ],
    ['LuckyWheel', () => read(LuckyWheel.fromJson, '{"message":"none"}'), '{"message":"none","code":null}'],
    [
      'CoinHistory',
      () => read(CoinHistory.fromJson, '{"links":[{"url":null,"label":"1","active":true}]}'),
      '{"current_page":null,"first_page_url":null,"from":null,"last_page":null,"last_page_url":null,' +
        '"links":[{"url":null,"label":"1","active":true}],"next_page_url":null,"path":null,"per_page":null,' +
        '"prev_page_url":null,"to":null,"total":null}',
    ],
    [
      'the coin history Data',
      () => read(CoinData.fromJson, '{"payment_method":{"id":3}}'),
      '{"id":null,"userId":null,"coin":null,"desc":null,"created_at":null,"updated_at":null,' +
        '"formattedDateTime":null,"withdrawalRequestStatus":null,"payment_method":' +
        JSON.stringify(read(PaymentMethod.fromJson, '{"id":3}').toJson()) +
        '}',
    ],
  ])('%s', (_, record, expected) => {
    // Text equality is needed to tell an absent key from a null one and to fix the key order.
    // Where an expected text embeds another record's own `toJson`, the row checks only where that
    // part is placed; its keys are covered by the flat record tests.
    expect(JSON.stringify(record().toJson())).toBe(expected);
  });
});
