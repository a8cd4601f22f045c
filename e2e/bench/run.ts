/*
 * Builds the app and a bare comparison page, serves both locally, and measures page starts,
 * Lighthouse runs and animation frames on a pinned set of cores. Each measured round passes
 * through one helper that also records the load on those cores. When all rounds are done, the raw
 * runs are reduced to medians and spreads, set against the bare page as ratios, judged by the
 * goals, printed and merged into the results file. The order matters: pinning precedes the child
 * processes, builds precede the servers, and seeding precedes the frame scenarios. Unmet goals are
 * only reported, while a failed step throws and leaves the results file unwritten.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { claimDailyTask } from '../support/dailyTask.ts';
import { launchBrowser } from '../support/browser.ts';
import { startServer } from '../support/server.ts';
import { demoAccounts, storedSession } from '../support/session.ts';
import { cpuSlowdown, slow4G, type Connection } from './chromium.ts';
import {
  benchCores,
  coresIn,
  describeLoad,
  othersShareWarning,
  pinToCores,
  watchCores,
  type RoundLoad,
} from './cores.ts';
import { measureScenario, scenarios, type FrameTimes, type ScenarioFrames } from './frames.ts';
import { returningUserLoad, type ReturningUserLoad } from './returningUser.ts';
import { seedCoinHistory } from './seedHistory.ts';
import { seedLeaderboard } from './seedLeaderboard.ts';
import { pairedRatio, ratio, repeated } from './stats.ts';
import { lighthouseRun, startScriptBytes, timedLoad } from './startUp.ts';

// The client beside an empty Ionic React page built with the same Vite config, every figure repeated.
const runs = Math.max(3, Number(process.env.MINTORA_BENCH_CLIENT_RUNS ?? 3));
/**
 * Page loads get at least five runs even when the other measurements get three: the default gives
 * 3 and 5, while a setting of 8 gives 8 for both.
 */
const loadRuns = Math.max(runs, 5);
/** Rows of the coin history and of the leaderboard that the bench scrolls through. */
const listRows = 500;
/** "A long page from the server": the leaderboard's largest page. */
const leaderboardPageSize = 100;
/**
 * One refresh at 60 Hz, about 16.67 ms. The wheel's goal below is twice this, about 33.3 ms.
 */
const frameBudgetMs = 1000 / 60;
/** The wheel's goal: no frame in the trace longer than two refreshes. */
const wheelLongestFrameGoalMs = 2 * frameBudgetMs;
/**
 * The first screen's goal: settled this soon after the splash's three seconds are over, counted from the session
 * check's reply for a returning user and from the splash's start for a first visit (whose splash checks nothing).
 */
const afterSplashWaitGoalMs = 100;
/** requestAnimationFrame follows the display's refresh, so even smooth frames scatter a little around 16.7 ms. */
const refreshJitterMs = 0.5;
/**
 * Subtracted from measured times, not read from the app: if the app's splash wait changes, this
 * must change with it, or each "beyond the splash" figure is off by the difference.
 */
const splashMs = 3000;
/**
 * Compared with the median of Lighthouse's own first contentful paint, not with the paint times of
 * the throttled page loads.
 */
const firstPaintGoalMs = 2500;

const root = resolve(import.meta.dirname, '../..');
const appFolder = join(root, 'app');
const resultsFile = join(root, 'bench', 'results.json');

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

/**
 * Runs Vite to its end before returning, on the same Node executable as the bench. Relative paths
 * in the arguments resolve from the app's folder, which is the child's working directory.
 */
function vite(args: string[]) {
  const built = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...args], {
    cwd: appFolder,
    encoding: 'utf8',
  });
  // The status is null when the process was killed or could not start, so comparing with 0 catches
  // those cases as well as an ordinary build error.
  if (built.status !== 0) throw new Error(`vite ${args.join(' ')} failed:\n${built.stdout}\n${built.stderr}`);
}

/**
 * Both types are taken from what the measuring functions return, so a figure added there is known
 * here without a second declaration.
 */
type PageLoad = Awaited<ReturnType<typeof timedLoad>>;
type LighthouseFigures = Awaited<ReturnType<typeof lighthouseRun>>;

/** One page's Lighthouse figures over its runs. */
function lighthouseFigures(runsOfPage: LighthouseFigures[]) {
  // Each figure is summarised on its own, so the median score and the median paint time may come
  // from different runs.
  return {
    score: repeated(runsOfPage.map((l) => l.score)),
    fcpMs: repeated(runsOfPage.map((l) => l.firstContentfulPaintMs)),
    lcpMs: repeated(runsOfPage.map((l) => l.largestContentfulPaintMs)),
    tbtMs: repeated(runsOfPage.map((l) => l.totalBlockingTimeMs)),
  };
}

/** The starts of one connection, each page loaded in turn. */
interface StartLoads {
  /**
   * The lists grow together, one entry per round, so the same index in each means the same round.
   * The run-by-run ratios rely on this.
   */
  app: PageLoad[];
  baseline: PageLoad[];
  returningUser: ReturningUserLoad[];
}

/** A first screen's wait beyond the splash's three seconds, from the moment they began. */
const beyondSplashWait = (readyMs: number, waitStartMs: number | null) =>
  waitStartMs === null ? NaN : readyMs - (waitStartMs + splashMs);

/** The starts' figures over their runs, and each ratio to the empty page taken run by run. */
function startFigures(loads: StartLoads) {
  // For the app this is the time to the login, for the empty page the time until its marker
  // element is there.
  const firstScreens = (list: PageLoad[]) => list.map((l) => l.readyMs);
  // The wait beyond the splash takes the ready time minus the wait's start minus 3000 ms. A
  // returning user whose session reply came at 900 ms and whose home settled at 3980 ms waited 80
  // ms, within the 100 ms goal. For a first visit the splash's own start takes the reply's place,
  // and a load without a splash gives NaN.
  return {
    app: { fcpMs: repeated(loads.app.map((l) => l.fcpMs)), timeToLoginMs: repeated(firstScreens(loads.app)) },
    baseline: {
      fcpMs: repeated(loads.baseline.map((l) => l.fcpMs)),
      timeToFirstScreenMs: repeated(firstScreens(loads.baseline)),
    },
    loginBeyondSplashWaitMs: repeated(loads.app.map((l) => beyondSplashWait(l.readyMs, l.splashMs))),
    returningUser: {
      sessionReplyMs: repeated(loads.returningUser.map((l) => l.sessionReplyMs)),
      splashEndMs: repeated(loads.returningUser.map((l) => l.splashEndMs)),
      settledHomeMs: repeated(loads.returningUser.map((l) => l.settledMs)),
      settledHomeAfterSplashMs: repeated(loads.returningUser.map((l) => l.afterSplashMs)),
      settledHomeBeyondSplashWaitMs: repeated(
        loads.returningUser.map((l) => beyondSplashWait(l.settledMs, l.sessionReplyMs)),
      ),
      filesAfterSplash: repeated(loads.returningUser.map((l) => l.filesAfterSplash)),
    },
    ratios: {
      firstContentfulPaint: pairedRatio(
        loads.app.map((l) => l.fcpMs),
        loads.baseline.map((l) => l.fcpMs),
      ),
      // The login comes after the splash's fixed three seconds; the empty page has no splash.
      timeToLogin: pairedRatio(firstScreens(loads.app), firstScreens(loads.baseline)),
      timeToLoginBeyondSplash: pairedRatio(
        firstScreens(loads.app).map((ms) => ms - splashMs),
        firstScreens(loads.baseline),
      ),
      returningUserSettledHome: pairedRatio(
        loads.returningUser.map((l) => l.settledMs),
        firstScreens(loads.baseline),
      ),
    },
  };
}

/**
 * The keys decide which connections are measured and printed, and the record type demands an entry
 * for each one. The texts go to the log and into the results' conditions.
 */
const connections: Record<Connection, string> = {
  web: 'everything over slow 4G (the web)',
  package: "the app's files at once, only the server's replies over slow 4G (Android, files from the package)",
};

async function main() {
  const started = performance.now();
  // Pinned before anything starts: the builds, the servers and the browsers inherit the cores.
  const cores = benchCores();
  // Child processes take over the affinity of their parent at the moment they start, so this call
  // has to stay above the first build.
  pinToCores(cores);
  const watchedCores = coresIn(cores);
  log(`Pinned to cores ${cores}, which nothing else may use while the bench runs.`);
  const rounds: ({ round: string } & RoundLoad)[] = [];
  // Runs one piece of work while watching the cores, then files the load under the round's name
  // and hands the work's result back. Calls are awaited one after another, so a load belongs to
  // one round alone. If the work throws, no round is recorded and the error goes on to the caller.
  async function round<T>(name: string, work: () => Promise<T>): Promise<T> {
    const stop = watchCores(watchedCores);
    const result = await work();
    const load = stop();
    rounds.push({ round: name, ...load });
    log(`  ${name}: ${describeLoad(cores, load)}`);
    return result;
  }

  // Holds the empty page's build outside the repository. It must outlive the load rounds and the
  // script size count, which read from it, and is removed at the very end.
  const scratch = mkdtempSync(join(os.tmpdir(), 'mintora-bench-client-'));
  const baselineDist = join(scratch, 'baseline');
  log('Building the app, its test build and the empty Ionic React page...');
  vite(['build']);
  vite(['build', '--mode', 'e2e']);
  // The page's own folder is the Vite root here, so the app's config has to be named explicitly to
  // be used. The output path is absolute and therefore independent of that root, and the last flag
  // lets Vite empty a folder outside it.
  vite([
    'build',
    relative(appFolder, join(import.meta.dirname, 'baseline')),
    '--config',
    'vite.config.ts',
    '--outDir',
    baselineDist,
    '--emptyOutDir',
  ]);

  const appServer = await startServer({ APP_DIR: join(appFolder, 'dist') });
  const baselineServer = await startServer({ APP_DIR: baselineDist });
  // The frame scenarios get a server of their own, whose database is filled with extra rows
  // further down. The high daily limits leave room for repeated spins and scratches, and at 100
  // rows a page the 500 added users fill five pages.
  const framesServer = await startServer({
    MINTORA_WHEEL_SPINS_PER_DAY: '1000',
    MINTORA_SCRATCH_CARDS_PER_DAY: '1000',
    MINTORA_LEADERBOARD_PAGE_SIZE: String(leaderboardPageSize),
  });
  const browser = await launchBrowser();
  try {
    // The returning user: signed in, today's daily task done (its sheet would cover the home tab).
    const returning = await storedSession(appServer.url, demoAccounts.maya);
    await claimDailyTask(appServer.url, returning);
    log(
      `Loading each page ${loadRuns} times over each connection, interleaved, with ${cpuSlowdown}x CPU slowdown and an empty cache:`,
    );
    for (const [connection, what] of Object.entries(connections)) log(`  ${connection}: ${what}`);
    const loads: Record<Connection, StartLoads> = {
      web: { app: [], baseline: [], returningUser: [] },
      package: { app: [], baseline: [], returningUser: [] },
    };
    // Each round loads three pages over both connections, so five rounds make 30 loads. Taking
    // turns spreads a slow spell of the machine over all pages instead of letting it fall on one,
    // and keeps the pairs for the ratios close in time.
    for (let i = 0; i < loadRuns; i++) {
      await round(`starts, round ${i + 1}`, async () => {
        for (const connection of Object.keys(connections) as Connection[]) {
          // The loads below are awaited one by one: run side by side they would compete for the
          // same pinned cores and slow each other down.
          const into = loads[connection];
          // Loaded without a stored session in a fresh browser context, so the app ends up at the
          // login. The empty page sets no route on its body and is recognised by an element
          // instead.
          into.app.push(await timedLoad(browser, appServer.url, { route: '/login' }, connection));
          into.baseline.push(await timedLoad(browser, baselineServer.url, { selector: '#baseline-page' }, connection));
          // The same stored session serves every round, as each load writes it into a new context
          // before the app's scripts run.
          into.returningUser.push(await returningUserLoad(browser, appServer.url, returning, connection));
        }
      });
    }

    // The start scripts of every web load: the same files each time, unless a load fetched more or fewer.
    const appScripts = loads.web.app.map((l) => startScriptBytes(join(appFolder, 'dist'), l.scripts));
    // Sizes are computed from the built files on disk, so the folder must be the one this server
    // serves and must still exist.
    const baselineScripts = loads.web.baseline.map((l) => startScriptBytes(baselineDist, l.scripts));
    // The first round stands for all in the printed sizes and in the start script goal. At least
    // five loads have run, so the entry exists.
    const [appBytes, baselineBytes] = [appScripts[0]!, baselineScripts[0]!];

    log(`Running Lighthouse ${runs} times on each...`);
    const lighthouse = {
      app: [] as LighthouseFigures[],
      baseline: [] as LighthouseFigures[],
    };
    // Each run starts a Chromium of its own rather than using the shared browser. App and empty
    // page again alternate, so equal indexes can be paired.
    for (let i = 0; i < runs; i++) {
      await round(`Lighthouse, round ${i + 1}`, async () => {
        lighthouse.app.push(await lighthouseRun(appServer.url));
        lighthouse.baseline.push(await lighthouseRun(baselineServer.url));
      });
    }

    log(`Measuring frames with ${cpuSlowdown}x CPU slowdown, ${runs} runs each...`);
    // A new session is needed because the earlier one was issued by the app's server, not by this
    // one. Its user id also tells the seeding whose history to fill.
    const session = await storedSession(framesServer.url, demoAccounts.maya);
    await claimDailyTask(framesServer.url, session);
    // Seeded once, before all scenarios, so every run scrolls lists of the same length. The user
    // gains 500 rows of 10 coins, 5000 in all; the added leaderboard users hold 500 coins down to
    // 1.
    seedCoinHistory(framesServer.databaseFile, session.my_user_id, listRows);
    seedLeaderboard(framesServer.databaseFile, listRows);
    const frames: Record<string, ScenarioFrames[]> = {};
    // Runs of one scenario follow each other directly, unlike the page loads, since no ratio
    // between scenarios is taken.
    for (const [name, scenario] of Object.entries(scenarios(listRows))) {
      frames[name] = [];
      for (let i = 0; i < runs; i++) {
        frames[name].push(
          await round(`${name}, round ${i + 1}`, () => measureScenario(browser, framesServer.url, session, scenario)),
        );
      }
      log(
        `  ${name}: p95 ${frames[name].map((f) => f.animationFrames.p95).join(', ')} ms from requestAnimationFrame, ` +
          `${frames[name].map((f) => f.trace.p95).join(', ')} ms in the trace`,
      );
    }

    const starts = { web: startFigures(loads.web), package: startFigures(loads.package) };
    const lighthouseOf = { app: lighthouseFigures(lighthouse.app), baseline: lighthouseFigures(lighthouse.baseline) };
    // Divides app by empty page within each round, then summarises the quotients. For the score a
    // value above 1 favours the app, for the times a value below 1 does.
    const lighthouseRatio = (figure: keyof LighthouseFigures) =>
      pairedRatio(
        lighthouse.app.map((l) => l[figure]),
        lighthouse.baseline.map((l) => l[figure]),
      );
    const ratios = {
      startScriptBrotli: ratio(appBytes.brotli, baselineBytes.brotli),
      startScriptBrotliByRun: pairedRatio(
        appScripts.map((b) => b.brotli),
        baselineScripts.map((b) => b.brotli),
      ),
      startScriptGzip: ratio(appBytes.gzip, baselineBytes.gzip),
      lighthouseScore: lighthouseRatio('score'),
      lighthouseFirstContentfulPaint: lighthouseRatio('firstContentfulPaintMs'),
      lighthouseLargestContentfulPaint: lighthouseRatio('largestContentfulPaintMs'),
      lighthouseTotalBlockingTime: lighthouseRatio('totalBlockingTimeMs'),
    };
    // Both comparisons are strict: a score equal to the empty page's does not meet the goal.
    const startUpGoals = {
      lighthouseScoreAboveEmptyPage: lighthouseOf.app.score.median > lighthouseOf.baseline.score.median,
      lighthouseFirstContentfulPaintUnderMs: firstPaintGoalMs,
      lighthouseFirstContentfulPaintMet: lighthouseOf.app.fcpMs.median < firstPaintGoalMs,
    };
    // Summarises percentiles already taken per run; frames of different runs are never pooled.
    // Three runs with a p95 of 16.7, 16.9 and 25 ms give a median of 16.9, so one disturbed run
    // shows in the maximum but does not decide the goal.
    const figuresOf = (times: FrameTimes[]) => ({
      p50Ms: repeated(times.map((f) => f.p50)),
      p95Ms: repeated(times.map((f) => f.p95)),
      p99Ms: repeated(times.map((f) => f.p99)),
      maxMs: repeated(times.map((f) => f.max)),
      missedShare: repeated(times.map((f) => f.missedShare)),
      frames: repeated(times.map((f) => f.frames)),
    });
    const frameFigures = Object.fromEntries(
      Object.entries(frames).map(([name, runsOfScenario]) => {
        const animationFrames = figuresOf(runsOfScenario.map((f) => f.animationFrames));
        // Only the trace view carries dropped frames, and the printing below tells the two views
        // apart by that field.
        const trace = {
          ...figuresOf(runsOfScenario.map((f) => f.trace)),
          dropped: repeated(runsOfScenario.map((f) => f.trace.dropped)),
        };
        // The limit is 16.67 + 0.5, about 17.17 ms: a p95 of 17.1 passes and 17.2 does not. Both
        // views must pass, so a smooth trace cannot make up for late animation frames.
        const within = (p95: number) => p95 < frameBudgetMs + refreshJitterMs;
        return [
          name,
          {
            animationFrames,
            trace,
            p95WithinFrameBudget: within(animationFrames.p95Ms.median) && within(trace.p95Ms.median),
          },
        ];
      }),
    );
    // The name must equal a key that scenarios() returned, such as coinHistory500Rows. Renaming a
    // scenario there needs the same change here, or the lookup throws after all the measuring is
    // done.
    const listGoal = (name: string) => frameFigures[name]!.p95WithinFrameBudget;
    const history = frameFigures[`coinHistory${listRows}Rows`]!;
    // The start goals look at the web connection alone; the package figures are printed and stored
    // without a verdict. The wheel's limit is stored rounded to 33.3 but compared unrounded, so a
    // median of 33.32 still meets it.
    const goals = {
      afterSplashWaitUnderMs: afterSplashWaitGoalMs,
      returningUserSettledHomeMet:
        starts.web.returningUser.settledHomeBeyondSplashWaitMs.median <= afterSplashWaitGoalMs,
      firstVisitLoginMet: starts.web.loginBeyondSplashWaitMs.median <= afterSplashWaitGoalMs,
      startScriptAtMostEmptyPage: ratios.startScriptBrotli <= 1,
      coinHistoryP95WithinFrame: listGoal(`coinHistory${listRows}Rows`),
      leaderboardP95WithinFrame: listGoal(`leaderboard${listRows}Rows`),
      wheelLongestTracedFrameUnderMs: Number(wheelLongestFrameGoalMs.toFixed(1)),
      wheelLongestTracedFrameMet: frameFigures.wheelSpin!.trace.maxMs.median <= wheelLongestFrameGoalMs,
    };

    const spreadOf = (r: { median: number; min: number; max: number }) => `${r.median} (${r.min}–${r.max})`;
    const met = (yes: boolean) => (yes ? 'met' : 'NOT met');
    // Counts 1024 bytes to the kB: 153600 bytes print as 150.0 kB.
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    log('');
    for (const connection of Object.keys(connections) as Connection[]) {
      const f = starts[connection];
      log(`Starts, ${connections[connection]}:`);
      log(
        `  first contentful paint: app ${spreadOf(f.app.fcpMs)} ms, empty page ${spreadOf(f.baseline.fcpMs)} ms, ratio ${spreadOf(f.ratios.firstContentfulPaint)}`,
      );
      log(
        `  to the login: ${spreadOf(f.app.timeToLoginMs)} ms (splash 3 s included), empty page shown ${spreadOf(f.baseline.timeToFirstScreenMs)} ms, ` +
          `ratio ${spreadOf(f.ratios.timeToLogin)} (${spreadOf(f.ratios.timeToLoginBeyondSplash)} beyond the splash's 3 s); ` +
          `login drawn ${spreadOf(f.loginBeyondSplashWaitMs)} ms after the splash's 3 s`,
      );
      log(
        `  returning user: session check answered at ${spreadOf(f.returningUser.sessionReplyMs)} ms, splash ends at ${spreadOf(f.returningUser.splashEndMs)} ms, ` +
          `home settled at ${spreadOf(f.returningUser.settledHomeMs)} ms, ${spreadOf(f.returningUser.settledHomeBeyondSplashWaitMs)} ms after the splash's 3 s ` +
          `(${spreadOf(f.returningUser.settledHomeAfterSplashMs)} ms after its end), ${spreadOf(f.returningUser.filesAfterSplash)} scripts and styles fetched after it; ` +
          `${spreadOf(f.ratios.returningUserSettledHome)} × the empty page's first screen`,
      );
    }
    log(
      `Lighthouse performance: app ${spreadOf(lighthouseOf.app.score)}, empty page ${spreadOf(lighthouseOf.baseline.score)}, ratio ${spreadOf(ratios.lighthouseScore)}`,
    );
    // The constant assertion keeps each figure name a literal key, which lets it index the
    // summaries with type checking.
    for (const [label, figure] of [
      ['first contentful paint', 'fcpMs'],
      ['largest contentful paint', 'lcpMs'],
      ['total blocking time', 'tbtMs'],
    ] as const) {
      log(
        `Lighthouse ${label}: app ${spreadOf(lighthouseOf.app[figure])} ms, empty page ${spreadOf(lighthouseOf.baseline[figure])} ms`,
      );
    }
    for (const [name, figures] of Object.entries(frameFigures)) {
      for (const [view, f] of [
        ['requestAnimationFrame', figures.animationFrames],
        ['trace', figures.trace],
      ] as const) {
        log(
          `frames ${name} (${view}): p50 ${f.p50Ms.median} ms, p95 ${spreadOf(f.p95Ms)} ms, p99 ${f.p99Ms.median} ms, longest ${spreadOf(f.maxMs)} ms, missed ${(f.missedShare.median * 100).toFixed(1)} %` +
            ('dropped' in f ? `, ${spreadOf(f.dropped)} frames dropped` : ''),
        );
      }
    }

    // Starts from the first round, which is there because the loads alone make five. On a tie the
    // earlier round is kept.
    const worstRound = rounds.reduce((worst, r) => (r.othersShare > worst.othersShare ? r : worst));
    const loadAverages = repeated(rounds.map((r) => r.loadAverage));
    const othersShares = repeated(rounds.map((r) => r.othersShare));
    log('');
    // One round above the threshold is enough for the warning, since the highest share is tested
    // and not the median. The figures are kept either way.
    log(
      `Load over ${rounds.length} rounds on cores ${cores}: load average ${spreadOf(loadAverages)}, other programs' share of the cores ` +
        `${spreadOf(othersShares)} (most in "${worstRound.round}")` +
        (othersShares.max > othersShareWarning
          ? `: WARNING, other work ran on the bench's cores in ${rounds.filter((r) => r.othersShare > othersShareWarning).length} rounds`
          : ''),
    );
    log('Goals (median, lowest–highest run):');
    const web = starts.web;
    log(
      `  returning user's home settled within ${afterSplashWaitGoalMs} ms of the splash's 3 s after the session check's reply: ` +
        `${spreadOf(web.returningUser.settledHomeBeyondSplashWaitMs)} ms (settled at ${spreadOf(web.returningUser.settledHomeMs)} ms, ` +
        `reply at ${spreadOf(web.returningUser.sessionReplyMs)} ms): ${met(goals.returningUserSettledHomeMet)}`,
    );
    log(
      `  first visit's login drawn within ${afterSplashWaitGoalMs} ms of the splash's 3 s: ${spreadOf(web.loginBeyondSplashWaitMs)} ms ` +
        `(drawn at ${spreadOf(web.app.timeToLoginMs)} ms): ${met(goals.firstVisitLoginMet)}`,
    );
    // The spread shown is of the ratios per round, while the verdict rests on the first round's
    // sizes. Equal sizes, a ratio of exactly 1, meet the goal.
    log(
      `  start script (brotli) at most the empty page's: app ${kB(appBytes.brotli)}, empty page ${kB(baselineBytes.brotli)}, ` +
        `${spreadOf(ratios.startScriptBrotliByRun)} × (gzip ${ratios.startScriptGzip} ×): ${met(goals.startScriptAtMostEmptyPage)}`,
    );
    // The printed limit leaves out the half millisecond allowed for jitter, so a median of 17.0 ms
    // counts as met beside "≤ 16.7".
    log(
      `  coin history's p95 frame ≤ ${frameBudgetMs.toFixed(1)} ms by both measures: requestAnimationFrame ${spreadOf(history.animationFrames.p95Ms)} ms, ` +
        `trace ${spreadOf(history.trace.p95Ms)} ms: ${met(goals.coinHistoryP95WithinFrame)}`,
    );
    log(`  leaderboard's p95 frame within a frame by both measures: ${met(goals.leaderboardP95WithinFrame)}`);
    log(
      `  wheel's longest traced frame ≤ ${goals.wheelLongestTracedFrameUnderMs} ms: ${spreadOf(frameFigures.wheelSpin!.trace.maxMs)} ms: ${met(goals.wheelLongestTracedFrameMet)}`,
    );
    log(
      `  Lighthouse score above the empty page's: ${met(startUpGoals.lighthouseScoreAboveEmptyPage)}; its first contentful paint under ${firstPaintGoalMs} ms: ${met(startUpGoals.lighthouseFirstContentfulPaintMet)}`,
    );

    const minutes = Number(((performance.now() - started) / 60_000).toFixed(1));
    // Other top-level entries of the results file are carried over. A file that is not valid JSON
    // throws here, before anything is written, and stays as it was.
    const previous = existsSync(resultsFile) ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as object) : {};
    const client = {
      date: new Date().toISOString(),
      minutes,
      machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? '' },
      conditions: { cpuSlowdown, network: slow4G, connections, viewport: '390x844', loadRuns, runs, cores },
      rounds,
      startScripts: { app: appBytes, baseline: baselineBytes },
      starts,
      lighthouse: lighthouseOf,
      ratios,
      startUpGoals,
      goals,
      framesGoalMs: Number(frameBudgetMs.toFixed(1)),
      refreshJitterMs,
      frames: frameFigures,
    };
    mkdirSync(dirname(resultsFile), { recursive: true });
    // The new figures come after the spread, so they replace an earlier "client" entry as a whole
    // rather than merging with it.
    writeFileSync(resultsFile, `${JSON.stringify({ ...previous, client }, null, 2)}\n`);
    log(`Written to ${relative(process.cwd(), resultsFile)} under "client" (${minutes} min)`);
  } finally {
    // Also runs when a measurement failed, and the error then carries on after the cleanup. The
    // browser goes first, then the servers its pages talked to, and the scratch folder last
    // because the baseline server serves files from it.
    await browser.close();
    await Promise.all([appServer.stop(), baselineServer.stop(), framesServer.stop()]);
    rmSync(scratch, { recursive: true, force: true });
  }
}

// An error from main rejects this top-level await, so Node ends with a failing exit code. A goal
// that is not met leaves the exit code alone.
await main();
