/*
 * Runs the operator tool against the database file of a server that keeps running, and checks both
 * what the tool prints and what the server then answers. Commands mostly run inside the test
 * process through runAdminOn or runAdmin, with output and exit code captured; the last test starts
 * the real program. One server and one database serve the whole file, so what a test imports,
 * settles or sets stays for those below it. Several expectations rest on that order, such as the
 * id of the first imported category.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/operatorTool/runAdmin';
import { serverRoot } from '../src/config';
import {
  adminTarget,
  bearer,
  closeBalanced,
  credit as creditOn,
  form,
  giveCoins,
  quickAccount,
  runAdminOn,
  type Session,
  startServer,
  type TestServer,
  withHeaders,
} from './helpers';

/**
 * Assigned in beforeAll. The helpers below read it when they are called, not when they are
 * defined, so none of them may be used while the test tables are being built.
 */
let server: TestServer;

/** Runs the operator tool on the test server's database file, as the server keeps running on it. */
const admin = (...argv: string[]) => runAdminOn(server, ...argv);

/**
 * Returns the parsed body and drops the HTTP status, so tests look at the code field inside the
 * body, for instance 401 after a block.
 */
const api = (me: Session, url: string) =>
  server.app.inject({ method: 'GET', url: `/public/api/${url}`, headers: bearer(me.token) }).then((r) => r.json());
const credit = async (me: Session, fields: Record<string, string | number>) =>
  (await creditOn(server, me, fields)).code;
/**
 * Asks for 300 coins and returns the code from the body. The description carries an escape
 * character, a text-direction override, a line separator and a zero-width space, which the listing
 * test expects to see printed as visible escapes.
 */
const withdraw = (me: Session) =>
  server.app
    .inject({
      method: 'POST',
      url: '/public/api/withdrawal-request',
      ...withHeaders(
        form({
          userId: me.userId,
          coins: 300,
          paymentMethodId: 1,
          withdrawalRequestDesc: 'wallet \u001b[31m0123\u202e\u2028 \u200b',
        }),
        // Each call is a request of its own, as each tap on "send" is in the app.
        { ...bearer(me.token), 'idempotency-key': randomUUID() },
      ),
    })
    .then((r) => r.json().code);

describe('the operator tool', () => {
  let ana: Session;
  let ben: Session;

  beforeAll(async () => {
    server = await startServer();
    ana = await quickAccount(server, 'ana@example.com');
    // The underscore and the percent sign are wildcards in an SQL LIKE pattern. This address is
    // there to show that the search takes them as plain characters.
    ben = await quickAccount(server, 'ben_100%@example.com');
  });
  afterAll(() => closeBalanced(server));

  // Exit code 2 means the command line itself was wrong, 1 that it was understood but could not be
  // carried out. So withdrawal 0, which is no possible id, gives 2, and withdrawal 999, which
  // merely does not exist, gives 1. The name "constructor" is found on every plain JavaScript
  // object, so a careless lookup would accept it as a setting.
  it.each([
    { argv: ['--help'], code: 0, out: /users block USER/ },
    { argv: [], code: 2, err: /Usage: npm run admin/ },
    { argv: ['users', 'delete', '1'], code: 2, err: /Unknown command "users delete 1"/ },
    { argv: ['users', 'block'], code: 2, err: /Usage: users block USER/ },
    { argv: ['users', 'block', '1', '2'], code: 2, err: /Usage: users block USER/ },
    { argv: ['users', 'list', '--all'], code: 2, err: /takes no --all/ },
    { argv: ['users', 'list', '--colour'], code: 2, err: /Unknown option '--colour'/ },
    { argv: ['users', 'list', '--limit', 'many'], code: 2, err: /--limit/ },
    { argv: ['users', 'block', 'someone'], code: 2, err: /USER must be/ },
    { argv: ['users', 'block', 'nobody@example.com'], code: 1, err: /no user nobody@example.com/ },
    { argv: ['withdrawals', 'process', '0'], code: 2, err: /ID must be/ },
    { argv: ['withdrawals', 'cancel', '999'], code: 1, err: /no withdrawal 999/ },
    { argv: ['settings', 'get', 'constructor'], code: 2, err: /Unknown setting "constructor"/ },
    { argv: ['content', 'import', '/no/such/file.json'], code: 1, err: /Cannot read/ },
    { argv: ['backup'], code: 2, err: /Usage: backup FILE/ },
    { argv: ['restore', 'a.db', 'b.db'], code: 2, err: /Usage: restore FILE/ },
    { argv: ['restore', 'a.db', '--force'], code: 2, err: /restore takes no --force/ },
  ])('$argv → exit $code', async ({ argv, code, out, err }) => {
    const result = await admin(...argv);
    expect(result.code).toBe(code);
    // A row gives out or err, whichever stream its message belongs to; the other stream is not
    // checked.
    if (out) expect(result.out).toMatch(out);
    if (err) expect(result.err).toMatch(err);
  });

  // Calls runAdmin directly because the admin helper points at the server's existing file. The
  // last check matters as much as the exit code: a mistyped path must not leave a new file behind
  // that a later command would open as an empty database.
  it('refuses a database file that does not exist instead of making an empty one', async () => {
    const missing = path.join(server.dir, 'typo.db');
    const err: string[] = [];
    expect(
      await runAdmin(
        ['users', 'list'],
        { out: () => undefined, err: (line) => err.push(line) },
        { MINTORA_DB: missing },
      ),
    ).toBe(1);
    expect(err.join('\n')).toMatch(/no database at/);
    expect(fs.existsSync(missing)).toBe(false);
  });

  it('lists users, matching the search text literally, and blocks them, which ends their sessions', async () => {
    expect((await admin('users', 'list')).out).toMatch(/ana@example\.com[\s\S]*ben_100%@example\.com/);
    const found = await admin('users', 'list', '--search', '_100%');
    expect(found.out).toContain('ben_100%@example.com');
    expect(found.out).not.toContain('ana@');
    // As a wildcard pattern, a_a would match "ana". Taken literally it occurs in no address, so
    // the list is empty.
    expect((await admin('users', 'list', '--search', 'a_a')).out).toBe('No users');
    // As in the console: the text is trimmed, and a number also finds the account of that id.
    const byId = await admin('users', 'list', '--search', ` ${ana.userId} `);
    expect(byId.out).toContain('ana@example.com');

    // The address is typed partly in capitals and still finds the account.
    expect(await admin('users', 'block', 'ANA@example.com')).toMatchObject({
      code: 0,
      out: expect.stringMatching(/is blocked/),
    });
    // The token was issued before the block and is refused now, so the block takes effect on
    // sessions already open, in a server that was not restarted.
    expect((await api(ana, 'user-info')).code).toBe(401);
    expect((await admin('users', 'block', String(ana.userId))).out).toMatch(/already blocked/);
    expect((await admin('users', 'list', '--blocked')).out).toMatch(/ana@example\.com\s.*blocked/);

    // Besides checking the command, this puts ana back as she was; the blocked list is empty again
    // afterwards.
    expect((await admin('users', 'unblock', String(ana.userId))).code).toBe(0);
    expect((await admin('users', 'list', '--blocked')).out).toBe('No users');
  });

  it('shows every date in the zone of the daily allowances, named', async () => {
    // Runs the listing with extra environment values. They are spread last, so they win over those
    // of the target.
    const at = async (env: Record<string, string>) => {
      const out: string[] = [];
      const target = adminTarget(server);
      await runAdmin(
        [...target.args, 'users', 'list'],
        { out: (line) => out.push(line), err: () => {} },
        {
          ...target.env,
          ...env,
        },
      );
      return out.join('\n');
    };
    // The accounts were made at the test clock's 2025-03-10 12:00 UTC.
    expect(await at({})).toMatch(/ana@example\.com .* 2025-03-10 12:00 UTC$/m);
    // Kolkata is five and a half hours ahead of UTC, so 12:00 becomes 17:30. The pattern ends in $
    // with the m flag, so the zone name must close the line.
    expect(await at({ MINTORA_TIME_ZONE: 'Asia/Kolkata' })).toMatch(
      /ana@example\.com .* 2025-03-10 17:30 Asia\/Kolkata$/m,
    );
  });

  it('lists pending withdrawals and settles each once: processed keeps the coins, canceled gives them back', async () => {
    // Exactly enough for two withdrawals of 300. The coins leave the balance when a withdrawal is
    // requested, so it stands at 0 after the next line.
    await giveCoins(server, ben.userId, 600);
    expect([await withdraw(ben), await withdraw(ben)]).toEqual([200, 200]);
    const listed = await admin('withdrawals', 'list');
    // Takes the ids from the printed rows themselves, so the commands below use what an operator
    // would read off the screen. The pattern also fixes the order of the columns: id, address,
    // method, coins, status.
    const ids = [...listed.out.matchAll(/^(\d+)\s+ben_100%@example\.com\s+Mobile Wallet\s+300\s+pending/gm)].map(
      (m) => m[1]!,
    );
    expect(ids).toHaveLength(2);
    // The user's typed details reach the terminal with their control and invisible characters escaped.
    for (const hidden of ['\u001b', '\u202e', '\u2028', '\u200b']) expect(listed.out).not.toContain(hidden);
    expect(listed.out).toContain('wallet \\u{001B}[31m0123\\u{202E}\\u{2028} \\u{200B}');

    expect(await admin('withdrawals', 'process', ids[0]!)).toMatchObject({
      code: 0,
      out: expect.stringMatching(/is processed/),
    });
    expect(await admin('withdrawals', 'cancel', ids[1]!)).toMatchObject({
      code: 0,
      out: expect.stringMatching(/300 coins are back/),
    });
    // A settled withdrawal cannot be settled again. If this went through, ben would get back coins
    // for a payment already marked as processed.
    expect(await admin('withdrawals', 'cancel', ids[0]!)).toMatchObject({
      code: 1,
      err: expect.stringMatching(/already processed/),
    });
    // From 600 coins, two requests took 300 each, processing returned nothing and canceling
    // returned 300, which leaves 300.
    expect((await api(ben, 'user-info')).userData.coins).toBe(300);
    expect((await admin('withdrawals', 'list')).out).toBe('No pending withdrawals');
    // The canceled withdrawal is the later of the two and comes first here: with --all the newest
    // request is on top, while the pending list starts with the oldest.
    expect((await admin('withdrawals', 'list', '--all')).out).toMatch(/canceled[\s\S]*processed/);
  });

  it('lists pending withdrawals in the order they were asked for, which ids need not follow', async () => {
    const eve = await quickAccount(server, 'eve@example.com');
    await giveCoins(server, eve.userId, 600);
    expect([await withdraw(eve), await withdraw(eve)]).toEqual([200, 200]);
    // Keeps the ids in the order in which they were printed, since that order is what is being
    // tested.
    const idsOf = (out: string) => [...out.matchAll(/^(\d+)\s+eve@example\.com/gm)].map((m) => Number(m[1]));
    const [first, second] = idsOf((await admin('withdrawals', 'list')).out);
    // The first id's request came later, as when rows are copied in from elsewhere.
    await server.db
      .updateTable('withdrawals')
      .set({ created_at: new Date(Date.now() + 60_000).toISOString() })
      .where('id', '=', first!)
      .execute();
    // The first request now carries the later time, so the pending list, oldest first, gives
    // second and then first. With --all the order is newest first, which turns it round. Sorting
    // by id would fail the first of these two checks.
    expect(idsOf((await admin('withdrawals', 'list')).out)).toEqual([second, first]);
    expect(idsOf((await admin('withdrawals', 'list', '--all')).out)).toEqual([first, second]);
    // Settles both requests so that none of eve's stay pending for the tests below.
    for (const id of [first, second]) await admin('withdrawals', 'cancel', String(id));
  });

  it('reads a file where the operator typed its path from, and says where it looked', async () => {
    const target = adminTarget(server);
    // Runs the tool as if it had been called from the given folder. npm starts a script in the
    // package's own folder and puts the folder where the command was typed into INIT_CWD, so
    // relative paths have to be resolved against that variable.
    const from = (folder: string, ...argv: string[]) => {
      const err: string[] = [];
      const out: string[] = [];
      const io = { out: (line: string) => out.push(line), err: (line: string) => err.push(line) };
      return runAdmin([...target.args, ...argv], io, { ...target.env, INIT_CWD: folder }).then((code) => ({
        code,
        out: out.join('\n'),
        err: err.join('\n'),
      }));
    };
    fs.mkdirSync(path.join(server.dir, 'content'));
    fs.writeFileSync(
      path.join(server.dir, 'content', 'methods.json'),
      JSON.stringify({ paymentMethods: [{ name: 'Mobile Wallet', coins: 300, image: 'demo/pay-wallet.svg' }] }),
    );
    // This is a real import, not a dry run: from here on the payment methods offered are those of
    // this file, until a later test replaces them again.
    expect(await from(server.dir, 'content', 'import', 'content/methods.json')).toMatchObject({
      code: 0,
      out: 'Imported 1 payment method',
    });
    // From the content folder, ../content.json leads to a file directly in the server's folder,
    // which does not exist. The message gives the resolved path, not the text typed.
    expect(await from(path.join(server.dir, 'content'), 'content', 'import', '../content.json')).toMatchObject({
      code: 1,
      err: `Cannot read ${path.join(server.dir, 'content.json')}: there is no such file`,
    });
  });

  // The rows sit just outside what each setting accepts: 1 where the range starts at 2, or 2 where
  // it ends at 1. An empty appName is refused, whereas the next test clears noticeBoard with the
  // same empty text.
  it.each([
    { key: 'dailyTaskCoins', value: 'many', message: /whole number from 0/ },
    // "--" lets a value start with "-".
    { key: 'dailyTaskCoins', value: '-5', message: /whole number/, separated: true },
    { key: 'maxScratchValue', value: '1', message: /from 2/ },
    { key: 'appStatus', value: '2', message: /from 0 to 1/ },
    { key: 'appName', value: '', message: /cannot be empty/ },
    { key: 'coins', value: '5', message: /Unknown setting/ },
  ])('refuses to set $key to "$value"', async ({ key, value, message, separated }) => {
    // Without the "--", the parser would read -5 as an option and refuse it for that reason, and
    // the check of the number would not be reached.
    const result = await (separated
      ? admin('settings', 'set', key, '--', value)
      : admin('settings', 'set', key, value));
    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
    // Reads back appName, the setting that the row with the empty value tried to clear.
    expect((await admin('settings', 'get', 'appName')).out).toBe('Mintora');
  });

  it('reads and changes settings, which the server uses at once', async () => {
    const cara = await quickAccount(server, 'cara@example.com');
    expect((await admin('settings', 'get')).out).toMatch(/^dailyTaskCoins = 25$/m);
    expect((await admin('settings', 'set', 'dailyTaskCoins', '40')).out).toBe('dailyTaskCoins = 40');
    // For a setting that may be empty, the empty text is stored as null, and the app receives null
    // as well.
    expect((await admin('settings', 'set', 'noticeBoard', '')).out).toBe('noticeBoard = null');
    expect(await api(cara, 'settings')).toMatchObject({ dailyTaskCoins: 40, noticeBoard: null });
    // The credit has to match the current setting: 25, right until a moment ago, is now refused
    // with 422, and 40 is booked. The setting is not put back afterwards.
    expect(await credit(cara, { coins: 25, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 })).toBe(422);
    expect(await credit(cara, { coins: 40, coinsType: 'dailyTask', coinStatus: 1, dailyTask: 1 })).toBe(200);
  });

  // A string is written as it stands, which allows broken JSON and the README's own text; anything
  // else is turned into JSON first. The random part of the name gives each call a file of its own.
  const contentFile = (content: unknown) => {
    const file = path.join(server.dir, `content-${Math.random().toString(36).slice(2)}.json`);
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  };
  // The answer is repeated from the options, because the import requires correctAns to be one of
  // them. The 7 points return in the quiz limit further down.
  const question = { question: 'Two and two?', options: ['3', '4'], correctAns: '4', points: 7 };
  // A snapshot to compare before and after an import. Categories and questions are counted
  // whatever their status, payment methods only while live. The wheel is kept as its list of
  // points, because a count would miss a replacement by a wheel of equal size.
  const counts = async () => {
    const { db } = server;
    const count = (table: 'categories' | 'questions' | 'payment_methods', liveOnly: boolean) =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .$if(liveOnly, (q) => q.where('status', '=', 1))
        .executeTakeFirstOrThrow()
        .then((row) => row.n);
    const wheel = await db
      .selectFrom('wheel_segments')
      .select('points')
      .where('status', '=', 1)
      .orderBy('id')
      .execute();
    return {
      categories: await count('categories', false),
      questions: await count('questions', false),
      wheel: wheel.map((segment) => segment.points).join(','),
      methods: await count('payment_methods', true),
    };
  };

  // Every pattern in problems has to appear in the output of one run, so the reader of a file must
  // go on after the first error. In the last row the wheel has 25 segments, one too many, and the
  // colour of wheel[24], the surplus one, is still reported. The row with the good wheel shows
  // that one bad section stops the valid ones too.
  it.each([
    { why: 'text that is not JSON', content: '{"wheel": [', problems: [/not JSON/] },
    {
      why: 'no known section',
      content: { wheels: [] },
      problems: [/file\.wheels: is not a known key/, /at least one of/],
    },
    {
      why: 'every bad field, each named',
      content: {
        categories: [
          { name: '', image: '../../etc/passwd', quizTimer: 0, questions: [{ ...question, correctAns: 'four' }] },
        ],
        wheel: [{ title: 'Big', points: 1.5, color: 'red' }],
        paymentMethods: [{ name: 'Cash', coins: 0, image: 'javascript:alert(1)' }],
      },
      problems: [
        /categories\[0\]\.name/,
        /categories\[0\]\.image/,
        /categories\[0\]\.quizTimer/,
        /categories\[0\]\.questions\[0\]\.correctAns: must be one of the options/,
        /wheel: must have 2 to 24 entries/,
        /paymentMethods\[0\]\.coins/,
        /paymentMethods\[0\]\.image/,
      ],
    },
    {
      why: 'questions for a category that does not exist, beside a good wheel',
      content: {
        questions: [{ ...question, categoryId: 99 }],
        wheel: [
          { title: 'A', points: 1, color: '#000000' },
          { title: 'B', points: 2, color: '#FFFFFF' },
        ],
      },
      problems: [/no category 99/],
    },
    {
      why: 'too many segments, each also wrong, and a missing category: every problem in one reading',
      content: {
        questions: [question, { ...question, categoryId: 99 }],
        wheel: Array.from({ length: 25 }, (_, i) => ({ title: `S${i}`, points: 1, color: 'red' })),
      },
      problems: [
        /questions\[0\]\.categoryId: must be a whole number/,
        /questions\[1\]\.categoryId: there is no category 99/,
        /wheel: must have 2 to 24 entries, has 25/,
        /wheel\[0\]\.color/,
        /wheel\[24\]\.color/,
      ],
    },
  ])('imports nothing from a file with $why', async ({ content, problems }) => {
    // Comparing the counts around the run shows that nothing was written, beyond the message
    // saying so.
    const before = await counts();
    const result = await admin('content', 'import', contentFile(content));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/nothing was imported/);
    for (const problem of problems) expect(result.err).toMatch(problem);
    expect(await counts()).toEqual(before);
  });

  it('imports categories, questions, a new wheel, carousel and payment methods, which the app then gets', async () => {
    const dan = await quickAccount(server, 'dan@example.com');
    // Uses each section once. The questions inside a category go to that new category, while those
    // in the top-level list name an existing one through categoryId, so the summary counts them
    // separately: 2 and 1.
    const result = await admin(
      'content',
      'import',
      contentFile({
        categories: [
          {
            name: 'Arithmetic',
            image: 'demo/category-general.svg',
            quizTimer: 12,
            questions: [question, { ...question, question: 'Three and one?' }],
          },
        ],
        questions: [{ ...question, categoryId: 1 }],
        wheel: [
          { title: 'Small', points: 3, color: '#112233' },
          { title: 'Large', points: 300, color: '#aabbcc' },
        ],
        carousel: [
          {
            title: 'New',
            content: null,
            image: 'https://cdn.example.com/banner.png',
            url: 'https://example.com/news',
            pageName: null,
          },
        ],
        paymentMethods: [{ name: 'Voucher', coins: 150, image: 'demo/pay-gift.svg' }],
      }),
    );
    expect(result).toMatchObject({
      code: 0,
      out: expect.stringMatching(
        /^Imported category 7 "Arithmetic" with 2 questions, 1 question into existing categories, a wheel of 2 segments, a carousel of 1 item, 1 payment method$/,
      ),
    });

    // The id 7 comes from the summary above. It holds because no earlier test has imported a
    // category successfully, so this test has to stay ahead of others that do.
    const quiz = await api(dan, 'get-quizzes?catId=7');
    expect(quiz.quizTimer).toBe(12);
    expect(quiz.quizzes.map((q: { correctAns: string }) => q.correctAns)).toEqual(['4', '4']);
    // Only the two new segments come back, so the import replaced the wheel and did not add to it.
    // The same holds for the payment methods below, where Voucher is the only one left.
    expect((await api(dan, 'get-lucky-wheel')).wheelData.map((s: { points: number }) => s.points)).toEqual([3, 300]);
    expect((await api(dan, 'carousel')).carousel).toEqual([
      expect.objectContaining({ title: 'New', imageUrl: 'https://cdn.example.com/banner.png' }),
    ]);
    expect((await api(dan, 'payment-method')).map((m: { name: string }) => m.name)).toEqual(['Voucher']);
    // Credits follow the content: the old wheel's segments are gone, the new category bounds its quiz.
    expect(await credit(dan, { coins: 50, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 })).toBe(422);
    expect(await credit(dan, { coins: 300, coinsType: 'luckyWheel', coinStatus: 1, wheelCount: 1 })).toBe(200);
    // The new category has two questions of 7 points, which makes 14 the most a quiz on it can
    // pay: 15 is refused and exactly 14 is booked.
    expect(await credit(dan, { coins: 15, coinsType: 'quiz', coinStatus: 1 })).toBe(422);
    expect(await credit(dan, { coins: 14, coinsType: 'quiz', coinStatus: 1 })).toBe(200);
  });

  it('says on a dry run what an import would add and replace, and changes nothing', async () => {
    const before = await counts();
    // The ids of the audit log are compared again at the end, so a dry run that changed no content
    // but wrote an entry about it would be noticed.
    const audit = await server.db.selectFrom('audit_log').select('id').execute();
    const result = await admin(
      'content',
      'import',
      contentFile({
        categories: [{ name: 'Geography', image: 'demo/category-general.svg', quizTimer: 10, questions: [question] }],
        questions: [
          { ...question, categoryId: 1 },
          { ...question, categoryId: 1 },
        ],
        wheel: [
          { title: 'Tiny', points: 1, color: '#112233' },
          { title: 'Huge', points: 900, color: '#aabbcc' },
        ],
      }),
      '--dry-run',
    );
    // The expected text is built from what the database holds now, so it does not depend on which
    // wheel the earlier tests left. Sorting by position matters, as the tool names the segments in
    // that order.
    const live = await server.db
      .selectFrom('wheel_segments')
      .select('title')
      .where('status', '=', 1)
      .orderBy('position')
      .execute();
    const category = await server.db
      .selectFrom('categories')
      .select('name')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(result).toMatchObject({ code: 0, err: '' });
    // The whole output is compared line by line. The two questions for category 1 are added up in
    // one line, and "replace" appears for the wheel alone, while categories and questions are only
    // added.
    expect(result.out.split('\n')).toEqual([
      'Dry run, nothing was changed. The import would:',
      '  add category "Geography" with 1 question',
      `  add 2 questions to category 1 "${category.name}"`,
      `  replace the wheel segments (${live.length}: ${live.map((s) => `"${s.title}"`).join(', ')}) with 2: "Tiny", "Huge"`,
    ]);
    expect(await counts()).toEqual(before);
    expect(await server.db.selectFrom('audit_log').select('id').execute()).toEqual(audit);
    // A dry run of a file with problems lists them as the import does.
    const bad = await admin('content', 'import', contentFile({ wheel: [] }), '--dry-run');
    expect(bad).toMatchObject({ code: 1, err: expect.stringMatching(/wheel: must have 2 to 24 entries/) });
  });

  it("imports the server README's example content file as it stands, adding to the live content and replacing none", async () => {
    const readme = fs.readFileSync(path.join(serverRoot, 'README.md'), 'utf8');
    // Finds the sentence that introduces the example and captures the first json block after it.
    // If that sentence or the block changes in the README, exec returns null and the test fails
    // here, before any import.
    const example = /A content file is JSON[\s\S]*?```json\n([\s\S]*?)```/.exec(readme)![1]!;
    const before = await counts();
    const result = await admin('content', 'import', contentFile(example));
    expect(result.err).toBe('');
    // The id is matched as \d+ because it depends on what earlier tests have imported.
    expect(result.out).toMatch(
      /^Imported category \d+ "Arithmetic" with 2 questions, 1 question into existing categories$/,
    );
    const after = await counts();
    // Two questions come with the new category and one goes into an existing category, so three in
    // total. The wheel and the payment methods are taken over from before, which is how the test
    // checks that neither was replaced.
    expect(after).toEqual({ ...before, categories: before.categories + 1, questions: before.questions + 3 });
  });

  it('runs as `npm run admin` does, with its exit code', async () => {
    const target = adminTarget(server);
    // Starts a separate Node process with the tsx loader, which covers what the calls inside this
    // process skip: the main file, its reading of arguments and environment, and the real exit
    // code. The working directory matters because the path to main.ts is relative.
    const run = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/operatorTool/main.ts', ...target.args, 'withdrawals', 'cancel', '999'],
      { cwd: serverRoot, env: { ...process.env, ...target.env } },
    );
    // The promisified execFile rejects when the program ends with a code other than 0, and the
    // error carries that code and the captured stderr.
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/There is no withdrawal 999/) });
    // Asks for help without the target's arguments or environment, so the command has to answer
    // without being pointed at the test database.
    const help = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/operatorTool/main.ts', '--help'],
      {
        cwd: serverRoot,
      },
    );
    expect(help.stdout).toMatch(/content import FILE/);
  });
});
