import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { builtServerVariable } from './support/server.ts';
import { buildServer } from './support/serverBuild.ts';

// The journeys of one file share their server, database and browser, and follow one another; files share nothing
// (each process starts its own server on a database of its own in a temporary folder), so they run side by side.
// The files below go further: each of their journeys (a top-level test or group of the file's suite) stands alone,
// relying on nothing an earlier one did, so their journeys are dealt out to processes of their own, a few to each,
// as they would run in the whole file. A file whose journeys build on each other (an account made in one and signed
// in to in the next) stays whole.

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

/** One process's share: a whole file, or some of its journeys. */
interface Unit {
  file: string;
  /** The journeys it runs, in the file's order; none for the whole file. */
  journeys: string[];
  /** How long it should take, from the last runs. */
  seconds: number;
}

/**
 * How long each whole file and each journey of the files above took when it last ran, in seconds: each run notes
 * them here (a git-ignored file), and the next packs the journeys into processes by them.
 */
const timesFile = join(here, '.tmp', 'journeyTimes.json');

function lastTimes(): Map<string, number> {
  try {
    return new Map(Object.entries(JSON.parse(readFileSync(timesFile, 'utf8')) as Record<string, number>));
  } catch {
    return new Map();
  }
}

const timeKey = (file: string, journey?: string) =>
  relative(here, file) + (journey === undefined ? '' : ` › ${journey}`);

/** The journeys of each file, as its suite declares them (`support/listJourneys.ts`). */
function journeysOf(files: string[]): Record<string, string[]> {
  if (files.length === 0) return {};
  const list = join(here, 'support', 'listJourneys.ts');
  return JSON.parse(execFileSync(process.execPath, [list, ...files], { encoding: 'utf8' })) as Record<string, string[]>;
}

/**
 * The processes to run: a whole file each, and the journeys of the files above packed into processes of about equal
 * length, with twice as many processes as run at once, so that the longest-first order evens out the end. A journey
 * never run before counts as long as the others on average.
 */
function unitsOf(files: string[], jobs: number): Unit[] {
  const times = lastTimes();
  const known = [...times.values()];
  const guess = known.length > 0 ? known.reduce((sum, seconds) => sum + seconds, 0) / known.length : 20;
  const timeOf = (file: string, journey?: string) => times.get(timeKey(file, journey)) ?? guess;

  const listed = journeysOf(files.filter((file) => journeysApart.has(basename(file)) && options.name === undefined));
  const whole: Unit[] = [];
  const apart: { file: string; journeys: { name: string; seconds: number }[] }[] = [];
  for (const file of files) {
    const journeys = listed[file] ?? [];
    if (journeys.length > 0)
      apart.push({ file, journeys: journeys.map((name) => ({ name, seconds: timeOf(file, name) })) });
    else whole.push({ file, journeys: [], seconds: timeOf(file) });
  }
  const all = [...whole.map((unit) => unit.seconds), ...apart.flatMap((file) => file.journeys.map((j) => j.seconds))];
  const length = Math.max(all.reduce((sum, seconds) => sum + seconds, 0) / (2 * jobs), ...all);

  const packed = apart.flatMap(({ file, journeys }) => {
    // The longest first, each into the first process it fits in.
    const processes: { names: Set<string>; seconds: number }[] = [];
    for (const journey of [...journeys].sort((a, b) => b.seconds - a.seconds)) {
      let fit = processes.find((unit) => unit.seconds + journey.seconds <= length);
      if (!fit) processes.push((fit = { names: new Set(), seconds: 0 }));
      fit.names.add(journey.name);
      fit.seconds += journey.seconds;
    }
    return processes.map(({ names, seconds }) => ({
      file,
      journeys: journeys.map((journey) => journey.name).filter((name) => names.has(name)),
      seconds,
    }));
  });
  return [...whole, ...packed];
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
  /** How long each whole file or journey took, by its key in the times file. */
  times: Map<string, number>;
}

/** The report's line for each journey of the file's suite that ended, two spaces in, with its time. */
function journeyTimes(report: string): Map<string, number> {
  const ended = report.matchAll(/^ {2}[✔✖] (.*) \(([\d.]+)ms\)$/gm);
  return new Map([...ended].map(([, name, ms]) => [name!, Number(ms) / 1000]));
}

/**
 * Runs a unit in a process of its own, whose servers start from `server` (the bundle built for this run); its report
 * is printed whole once it is done, not interleaved.
 */
function runUnit(unit: Unit, server: string): Promise<Outcome> {
  const started = Date.now();
  const journeys = unit.journeys.map((journey) => `\n   › ${journey}`).join('');
  const pattern = unit.journeys.length === 0 ? options.name : `^(?:${unit.journeys.map(escapeForPattern).join('|')})$`;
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
      const ended = journeyTimes(report);
      // A journey that the pattern missed would otherwise pass unseen, having run nothing.
      const missed = unit.journeys.filter((journey) => !ended.has(journey));
      const note =
        missed.length > 0 ? `\nThese journeys did not run, their names matching none:\n  ${missed.join('\n  ')}\n` : '';
      process.stdout.write(`\n── ${relative(here, unit.file)} (${seconds.toFixed(1)} s)${journeys}\n${report}${note}`);
      const times = new Map(
        unit.journeys.length === 0
          ? [[timeKey(unit.file), seconds]]
          : unit.journeys.flatMap((journey) =>
              ended.has(journey) ? [[timeKey(unit.file, journey), ended.get(journey)!]] : [],
            ),
      );
      done({ name: relative(here, unit.file) + journeys, passed: code === 0 && missed.length === 0, times });
    });
  });
}

/** Notes this run's times over the last ones; a run of some journeys by name says nothing of their whole files. */
function noteTimes(outcomes: Outcome[]) {
  if (options.name !== undefined) return;
  const times = lastTimes();
  for (const outcome of outcomes)
    for (const [key, seconds] of outcome.times) times.set(key, Math.round(seconds * 10) / 10);
  mkdirSync(dirname(timesFile), { recursive: true });
  writeFileSync(timesFile, `${JSON.stringify(Object.fromEntries([...times].sort()), null, 2)}\n`);
}

async function main() {
  const files = journeyFiles();
  // The longest first, so that none of them starts last.
  const wanted = jobCount();
  const units = unitsOf(files, wanted).sort((a, b) => b.seconds - a.seconds);
  const jobs = Math.min(wanted, units.length);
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
  noteTimes(outcomes);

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
