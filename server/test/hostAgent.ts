// A helper process that the tests run on a host of the test network: it sends the requests it is given on standard
// input (one JSON line each) from that host and writes each reply as a JSON line, so that a test outside the host's
// network namespace can act from inside it. With a database address it also answers the books' check from there.
import readline from 'node:readline';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/openDatabase';
import { unbalancedUsers } from '../src/data/books';

export type AgentRequest =
  | { op: 'fetch'; url: string; method?: string; headers?: Record<string, string>; body?: string; timeoutMs?: number }
  | { op: 'unbalanced' }
  | { op: 'query'; text: string };

export interface FetchReply {
  status: number;
  headers: Record<string, string>;
  /** The body, base64. */
  body: string;
}

const databaseUrl = process.env.AGENT_DATABASE_URL;
let db: Db | undefined;
const database = async () => (db ??= await openDatabase({ databaseUrl, databaseFile: '' }, { poolSize: 2 }));

async function answer(request: AgentRequest): Promise<unknown> {
  if (request.op === 'unbalanced') return unbalancedUsers(await database());
  if (request.op === 'query') return (await sql.raw(request.text).execute(await database())).rows;
  const response = await fetch(request.url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body === undefined ? undefined : Buffer.from(request.body, 'base64'),
    redirect: 'manual',
    signal: AbortSignal.timeout(request.timeoutMs ?? 20_000),
  });
  const body = Buffer.from(await response.arrayBuffer()).toString('base64');
  return { status: response.status, headers: Object.fromEntries(response.headers), body } satisfies FetchReply;
}

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const { id, request } = JSON.parse(line) as { id: number; request: AgentRequest };
  answer(request).then(
    (result) => process.stdout.write(JSON.stringify({ id, result }) + '\n'),
    (error: unknown) =>
      process.stdout.write(JSON.stringify({ id, error: String((error as Error).cause ?? error) }) + '\n'),
  );
});
process.stdin.on('end', () => {
  void (db ? db.destroy() : Promise.resolve()).finally(() => process.exit(0));
});
process.stdout.write(JSON.stringify({ ready: true }) + '\n');
