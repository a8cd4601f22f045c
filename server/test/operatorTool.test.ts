/*
 * Drives the command-line operator tool against a test server's database and checks its exit
 * codes, its output and the rows it leaves behind. Most tests call the tool inside the test
 * process, with functions standing in for the terminal that collect its lines and record what it
 * asks; one starts it as a real child process to cover standard input. The web console is used
 * alongside it, to prove that an account made by the tool can sign in and that both write to one
 * audit log. Every test gets a fresh server, so lists and logs start out empty.
 */
import { execFile } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config';
import { runAdmin } from '../src/operatorTool/runAdmin';
import { adminTarget, quickAccount, startServer, type TestServer } from './helpers';
import { consoleCall, operatorPassword, pendingWithdrawal, signInOperator } from './consoleHelpers';

/**
 * Replaced before each test; the helper below reads it at call time and so always works on the
 * current test's database.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Runs the operator tool on the test server's database, typing `password` when it asks for one; with `answer`, it
 * runs as on a terminal that answers its yes-or-no questions so.
 */
async function admin(argv: string[], password?: string, answer?: boolean) {
  const out: string[] = [];
  const err: string[] = [];
  const target = adminTarget(server);
  // Password prompts and yes-or-no questions share this list, so an empty one proves that the tool
  // asked nothing at all.
  const asked: string[] = [];
  const code = await runAdmin(
    [...target.args, ...argv],
    {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readPassword: async (prompt) => {
        asked.push(prompt);
        return password ?? '';
      },
      ...(answer === undefined
        ? {}
        : {
            // Left out altogether when no answer is given: that is how a run without a terminal
            // looks to the tool, and it differs from answering no.
            confirm: async (question: string) => {
              asked.push(question);
              return answer;
            },
          }),
    },
    target.env,
  );
  return { code, out: out.join('\n'), err: err.join('\n'), asked };
}

describe('operator accounts in the operator tool', () => {
  it('adds an operator with a password it asks for, who then signs in to the console', async () => {
    const added = await admin(['operators', 'add', 'Ops@Example.com'], operatorPassword);
    expect(added).toMatchObject({ code: 0, asked: ['Password for ops@example.com: '] });
    await signInOperator(server.app, 'ops@example.com');
    expect((await admin(['operators', 'list'])).out).toMatch(/^ops@example\.com\s+\d/m);
  });

  it.each([
    {
      case: 'a short password',
      argv: ['operators', 'add', 'ops@example.com'],
      password: 'short',
      err: /at least 12/,
      code: 1,
    },
    {
      case: 'no e-mail address',
      argv: ['operators', 'add', 'ops'],
      password: operatorPassword,
      err: /e-mail address/,
      code: 2,
    },
    {
      case: 'a password on the command line',
      argv: ['operators', 'add', 'a@b.co', 'secret-pass'],
      err: /Usage/,
      code: 2,
    },
    { case: 'an unknown operator', argv: ['operators', 'remove', 'nobody@example.com'], err: /no operator/, code: 1 },
  ])('refuses $case', async ({ argv, password, err, code }) => {
    const result = await admin(argv, password);
    // The cases pin two failures apart: 2 for arguments that do not form a valid command, such as
    // "ops" for an address, and 1 for a valid command that is refused, such as the five-letter
    // password against a minimum of 12.
    expect(result.code).toBe(code);
    expect(result.err).toMatch(err);
    // A refusal must come before anything is written, whichever case it is.
    expect(await server.db.selectFrom('operators').selectAll().execute()).toEqual([]);
  });

  it('removes an operator, which ends their console session', async () => {
    await admin(['operators', 'add', 'ops@example.com'], operatorPassword);
    const session = await signInOperator(server.app, 'ops@example.com');
    expect((await admin(['operators', 'remove', 'ops@example.com'])).code).toBe(0);
    // The session was opened before the removal, so the 401 shows that a cookie already handed out
    // stops working, not merely that new sign-ins fail.
    expect((await consoleCall(server.app, session, 'GET', '/withdrawals')).statusCode).toBe(401);
    expect((await admin(['operators', 'list'])).out).toMatch(/No operators yet/);
  });

  it('reads the password from standard input when there is no terminal', async () => {
    const target = adminTarget(server);
    // A child started this way has a pipe as its standard input, not a terminal. The working
    // folder matters, as the path of main.ts is relative to it.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/operatorTool/main.ts', ...target.args, 'operators', 'add', 'piped@example.com'],
      { cwd: serverRoot, env: { ...process.env, ...target.env } },
    );
    // Only the first line is the password. Were the second taken in as well, the sign-in below
    // with operatorPassword would fail.
    child.stdin!.end(`${operatorPassword}\nignored second line\n`);
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    await signInOperator(server.app, 'piped@example.com');
  });
});

describe('paying a held request in the operator tool', () => {
  // Goes unescaped into a regular expression below, so it must stay free of characters with a
  // special meaning there.
  const reason = 'its outcomes are unlikely: 20 of 20 spins at the top segment';
  const question = 'Pay it over the hold? [y/N] ';

  it.each([
    { case: 'refuses it without a terminal or --yes', flags: [], answer: undefined, code: 1, asked: [], paid: false },
    {
      case: 'leaves it pending when the operator answers no',
      flags: [],
      answer: false,
      code: 1,
      asked: [question],
      paid: false,
    },
    { case: 'pays it when the operator answers yes', flags: [], answer: true, code: 0, asked: [question], paid: true },
    { case: 'pays it with --yes without asking', flags: ['--yes'], answer: undefined, code: 0, asked: [], paid: true },
  ])('$case', async ({ flags, answer, code, asked, paid }) => {
    const user = await quickAccount(server, 'payee@example.com');
    const id = await pendingWithdrawal(server, user);
    // The hold is written straight into the row, so these cases do not depend on the rules that
    // would put a request on hold.
    await server.db.updateTable('withdrawals').set({ held_reason: reason }).where('id', '=', id).execute();

    const run = await admin(['withdrawals', 'process', String(id), ...flags], undefined, answer);
    expect(run).toMatchObject({ code, asked });
    // Whoever is asked reads the reasons first; a script is told how to pay it.
    if (answer !== undefined)
      expect(run.out).toMatch(new RegExp(`^Withdrawal ${id} is held for review: ${reason}$`, 'm'));
    if (!paid && answer === undefined) expect(run.err).toContain(`withdrawals process ${id} --yes`);
    if (!paid && answer === false) expect(run.err).toBe(`Withdrawal ${id} is not paid and stays pending`);
    if (paid) expect(run.out).toContain(`is processed\nIt was held for review: ${reason}`);

    const row = await server.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // 0 is a request still pending and 2 one that was processed.
    expect(row.status).toBe(paid ? 2 : 0);
    const audit = await server.db
      .selectFrom('audit_log')
      .select('after')
      .where('subject', '=', `withdrawal ${id}`)
      .execute();
    // An unpaid request leaves no audit entry, even when the operator was asked and said no. A
    // paid one records the reasons that were overridden, as a list.
    expect(audit.map((entry) => JSON.parse(entry.after!))).toEqual(
      paid ? [{ status: 'processed', paidOverHold: [reason] }] : [],
    );
  });

  it('pays a clear request without asking', async () => {
    const user = await quickAccount(server, 'payee@example.com');
    const id = await pendingWithdrawal(server, user);
    // The answer is set to no on purpose: if the tool did ask, the request would stay unpaid and
    // the code would not be 0.
    expect(await admin(['withdrawals', 'process', String(id)], undefined, false)).toMatchObject({ code: 0, asked: [] });
  });
});

describe('the audit log in the operator tool', () => {
  it("lists the console's and the tool's own writes, newest first, with before and after", async () => {
    await admin(['operators', 'add', 'ops@example.com'], operatorPassword);
    const session = await signInOperator(server.app, 'ops@example.com');
    const user = await quickAccount(server, 'payee@example.com');
    const withdrawal = await pendingWithdrawal(server, user);
    await consoleCall(server.app, session, 'POST', '/withdrawals/settle', {
      ids: [withdrawal],
      settlement: 'cancel',
      reason: 'Unknown wallet',
    });
    await admin(['users', 'block', String(user.userId)]);

    // Expected from the top: the header, then the block, the cancellation and the added operator,
    // the reverse of the order in which they were made.
    const lines = (await admin(['audit', 'list'])).out.split('\n');
    expect(lines[0]).toMatch(/^ID\s+WHEN\s+OPERATOR\s+ACTION\s+SUBJECT\s+BEFORE\s+AFTER$/);
    expect(lines[1]).toMatch(
      new RegExp(`terminal:\\S+\\s+user\\.block\\s+user ${user.userId}\\s+\\{"status":"active"\\}`),
    );
    expect(lines[2]).toMatch(
      new RegExp(`ops@example\\.com\\s+withdrawal\\.cancel\\s+withdrawal ${withdrawal}\\s.*"reason":"Unknown wallet"`),
    );
    expect(lines[3]).toMatch(/terminal:\S+\s+operator\.add\s+operator ops@example\.com/);
    // One header and three writes. Signing in, making the account and requesting the withdrawal
    // add no lines of their own.
    expect(lines).toHaveLength(4);
  });
});
