import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';

// The journeys of one file share their server, database and browser, and follow one another; files share nothing
// (each process starts its own server on a database of its own in a temporary folder), so they run side by side.
// The files below go further: each of their journeys (a top-level test or group of the file's suite) stands alone,
// relying on nothing an earlier one did, so each runs in a process of its own. A file whose journeys build on each
// other (an account made in one and signed in to in the next) stays whole.

const here = import.meta.dirname;

const journeysApart = new Set([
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
  const journeys = journeysApart.has(basename(file)) ? journeysOf(file) : [];
  return journeys.length > 0 ? journeys : [{ file, size: statSync(file).size }];
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Files named on the command line (`npm test -w e2e -- tests/quiz.test.ts`), else every journey file. */
function journeyFiles(): string[] {
  const named = process.argv.slice(2);
  if (named.length > 0) return named.map((file) => resolve(process.env.INIT_CWD || process.cwd(), file));
  const folder = join(here, 'tests');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(folder, name));
}

/**
 * How many files run at once: a file keeps its server and its browser's page busy, about two cores at its peaks,
 * so half the cores; MINTORA_E2E_JOBS sets it (1 runs the files one after another).
 */
function jobCount(): number {
  const raw = process.env.MINTORA_E2E_JOBS?.trim();
  if (raw) {
    if (!/^[1-9]\d*$/.test(raw)) throw new Error(`MINTORA_E2E_JOBS must be a whole number from 1, got "${raw}"`);
    return Number(raw);
  }
  return Math.max(2, Math.floor(availableParallelism() / 2));
}

interface Outcome {
  name: string;
  passed: boolean;
  seconds: number;
}

/** Runs a unit in a process of its own; its report is printed whole once it is done, not interleaved. */
function runUnit(unit: Unit): Promise<Outcome> {
  const started = Date.now();
  const name = relative(here, unit.file) + (unit.journey === undefined ? '' : ` › ${unit.journey}`);
  const only = unit.journey === undefined ? [] : [`--test-name-pattern=^${escapeForPattern(unit.journey)}$`];
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...only, unit.file], {
    cwd: here,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let report = '';
  child.stdout.on('data', (chunk: Buffer) => (report += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (report += chunk.toString()));
  return new Promise((done) => {
    child.once('close', (code) => {
      const seconds = (Date.now() - started) / 1000;
      // A journey that its pattern missed would otherwise pass unseen, having run nothing.
      const ran = Number(/^ℹ tests (\d+)$/m.exec(report)?.[1] ?? 0);
      const missed = ran === 0 ? '\nNo journey ran: the name above matched none.\n' : '';
      process.stdout.write(`\n── ${name} (${seconds.toFixed(1)} s)\n${report}${missed}`);
      done({ name, passed: code === 0 && ran > 0, seconds });
    });
  });
}

async function main() {
  const files = journeyFiles();
  // The longest first, so that none of them starts last.
  const units = files.flatMap(unitsOf).sort((a, b) => b.size - a.size);
  const jobs = Math.min(jobCount(), units.length);
  const started = Date.now();
  process.stdout.write(`${files.length} journey files in ${units.length} processes, ${jobs} at a time\n`);

  const waiting = [...units];
  const outcomes: Outcome[] = [];
  await Promise.all(
    Array.from({ length: jobs }, async () => {
      for (let unit = waiting.shift(); unit; unit = waiting.shift()) outcomes.push(await runUnit(unit));
    }),
  );

  const failed = outcomes.filter((outcome) => !outcome.passed);
  const total = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`\n${outcomes.length - failed.length} of ${outcomes.length} processes passed in ${total} s\n`);
  for (const outcome of failed) process.stdout.write(`  failed: ${outcome.name}\n`);
  process.exitCode = failed.length > 0 ? 1 : 0;
}

await main();
