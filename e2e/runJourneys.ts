import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { basename, join, relative, resolve } from 'node:path';
import { builtServerVariable } from './support/server.ts';
import { buildServer } from './support/serverBuild.ts';

// The journeys of one file share their server, database and browser, and follow one another; files share nothing
// (each process starts its own server on a database of its own in a temporary folder), so they run side by side.
// The files below go further: each of their journeys (a top-level test or group of the file's suite) stands alone,
// relying on nothing an earlier one did, so each runs in a process of its own. A file whose journeys build on each
// other (an account made in one and signed in to in the next) stays whole.

const here = import.meta.dirname;

const journeysApart = new Set([
  'console.test.ts',
  'home.test.ts',
  'languages.test.ts',
  'luckyWheel.test.ts',
  'profile.test.ts',
  'quiz.test.ts',
  'scratchAndRefer.test.ts',
  'settings.test.ts',
  'standings.test.ts',
]);

/** One process's share: a whole file, or one journey of it. */
interface Unit {
  file: string;
  journey?: string;
  /** The length of its source, a fair guess at how long it runs. */
  size: number;
}

/** The file's top-level journeys, as the formatter lays them out: two spaces in, inside the file's one suite. */
function journeysOf(file: string): Unit[] {
  const source = readFileSync(file, 'utf8');
  const starts = [...source.matchAll(/^ {2}(?:it|describe)\((['"`])((?:\\.|(?!\1).)*)\1/gm)];
  return starts.map((start, i) => ({
    file,
    journey: start[2]!.replace(/\\(.)/g, '$1'),
    size: (starts[i + 1]?.index ?? source.length) - start.index,
  }));
}

function unitsOf(file: string): Unit[] {
  const journeys = journeysApart.has(basename(file)) && options.name === undefined ? journeysOf(file) : [];
  return journeys.length > 0 ? journeys : [{ file, size: statSync(file).size }];
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// `npm test -w e2e -- [FILE…] [--name PATTERN]`: the files named, else every journey file; with --name only the
// journeys whose names match the pattern (Node's --test-name-pattern), each file whole.
const { positionals: named, values: options } = parseArgs({
  allowPositionals: true,
  options: { name: { type: 'string' } },
});

function journeyFiles(): string[] {
  if (named.length > 0) {
    const files = named.map((file) => resolve(process.env.INIT_CWD || process.cwd(), file));
    const missing = files.filter((file) => !existsSync(file));
    if (missing.length > 0) throw new Error(`There is no journey file at ${missing.join(', ')}`);
    return files;
  }
  const folder = join(here, 'tests');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(folder, name));
}

/**
 * How many processes run at once: three for every four cores. A journey spends much of its time waiting (the
 * splash, a spin, a sheet's timer), and its server and browser are busy only in bursts; MINTORA_E2E_JOBS sets it
 * (1 runs them one after another).
 */
function jobCount(): number {
  const raw = process.env.MINTORA_E2E_JOBS?.trim();
  if (raw) {
    if (!/^[1-9]\d*$/.test(raw)) throw new Error(`MINTORA_E2E_JOBS must be a whole number from 1, got "${raw}"`);
    return Number(raw);
  }
  return Math.max(2, Math.floor((availableParallelism() * 3) / 4));
}

interface Outcome {
  name: string;
  passed: boolean;
  seconds: number;
}

/**
 * Runs a unit in a process of its own, whose servers start from `server` (the bundle built for this run); its report
 * is printed whole once it is done, not interleaved.
 */
function runUnit(unit: Unit, server: string): Promise<Outcome> {
  const started = Date.now();
  const name = relative(here, unit.file) + (unit.journey === undefined ? '' : ` › ${unit.journey}`);
  const pattern = unit.journey === undefined ? options.name : `^${escapeForPattern(unit.journey)}$`;
  const only = pattern === undefined ? [] : [`--test-name-pattern=${pattern}`];
  const child = spawn(
    process.execPath,
    [
      '--test',
      // The file runs in this process rather than in one more that the test runner would start for it.
      '--test-isolation=none',
      '--test-reporter=spec',
      ...only,
      unit.file,
    ],
    {
      cwd: here,
      env: { ...process.env, [builtServerVariable]: server },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let report = '';
  child.stdout.on('data', (chunk: Buffer) => (report += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (report += chunk.toString()));
  return new Promise((done) => {
    child.once('close', (code) => {
      const seconds = (Date.now() - started) / 1000;
      // A journey that its pattern missed would otherwise pass unseen, having run nothing.
      const ran = Number(/^ℹ tests (\d+)$/m.exec(report)?.[1] ?? 0);
      const missed = ran === 0 && unit.journey !== undefined;
      const note = missed ? '\nNo journey ran: the name above matched none.\n' : '';
      process.stdout.write(`\n── ${name} (${seconds.toFixed(1)} s)\n${report}${note}`);
      done({ name, passed: code === 0 && !missed, seconds });
    });
  });
}

async function main() {
  const files = journeyFiles();
  // The longest first, so that none of them starts last.
  const units = files.flatMap(unitsOf).sort((a, b) => b.size - a.size);
  const jobs = Math.min(jobCount(), units.length);
  const started = Date.now();
  const server = await buildServer();
  process.stdout.write(`${files.length} journey files in ${units.length} processes, ${jobs} at a time\n`);

  const waiting = [...units];
  const outcomes: Outcome[] = [];
  try {
    await Promise.all(
      Array.from({ length: jobs }, async () => {
        for (let unit = waiting.shift(); unit; unit = waiting.shift()) outcomes.push(await runUnit(unit, server.file));
      }),
    );
  } finally {
    server.remove();
  }

  const failed = outcomes.filter((outcome) => !outcome.passed);
  const total = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`\n${outcomes.length - failed.length} of ${outcomes.length} processes passed in ${total} s\n`);
  for (const outcome of failed) process.stdout.write(`  failed: ${outcome.name}\n`);
  process.exitCode = failed.length > 0 ? 1 : 0;
}

await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
});
