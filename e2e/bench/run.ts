/*
 * Builds the app and an empty Ionic React page, measures both side by side in a slowed browser,
 * and merges the figures into bench/results.json. The work runs strictly in sequence: builds,
 * servers, page loads, Lighthouse runs, then frame measurements on a server of their own with
 * seeded lists. Raw runs are collected in arrays first; only afterwards are they condensed into
 * medians with spreads, ratios and goal checks, which are printed and stored. A missed goal is
 * just reported and does not fail the run, while a failed build or measurement throws, and cleanup
 * still follows once measuring has begun.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { claimDailyTask } from '../support/dailyTask.ts';
import { launchBrowser } from '../support/browser.ts';
import { startServer } from '../support/server.ts';
import { demoAccounts, storedSession } from '../support/session.ts';
import { cpuSlowdown, slow4G } from './chromium.ts';
import { measureScenario, scenarios, type FrameTimes, type ScenarioFrames } from './frames.ts';
import { returningUserLoad, type ReturningUserLoad } from './returningUser.ts';
import { seedCoinHistory } from './seedHistory.ts';
import { seedLeaderboard } from './seedLeaderboard.ts';
import { pairedRatio, ratio, repeated } from './stats.ts';
import { lighthouseRun, startScriptBytes, timedLoad } from './startUp.ts';

// The client beside an empty Ionic React page built with the same Vite config, every figure repeated.
const runs = Math.max(3, Number(process.env.MINTORA_BENCH_CLIENT_RUNS ?? 3));
/**
 * Page loads get at least five runs even when the other measurements get three; a setting of 8
 * raises both to 8.
 */
const loadRuns = Math.max(runs, 5);
/** Rows of the coin history and of the leaderboard that the bench scrolls through. */
const listRows = 500;
/** "A long page from the server": the leaderboard's largest page. */
const leaderboardPageSize = 100;
/**
 * One refresh at 60 Hz, about 16.67 ms. Kept unrounded for the comparisons and rounded only where
 * it is reported.
 */
const frameBudgetMs = 1000 / 60;
/** The wheel's goal: no frame in the trace longer than two refreshes. */
const wheelLongestFrameGoalMs = 2 * frameBudgetMs;
/** A returning user's goal: the settled home screen this soon after the splash's end. */
const afterSplashGoalMs = 500;
/** requestAnimationFrame follows the display's refresh, so even smooth frames scatter a little around 16.7 ms. */
const refreshJitterMs = 0.5;
/**
 * Subtracted from the app's time to the login for the ratio beyond the splash, so it has to equal
 * the splash's real length: a login at 3800 ms counts as 800 ms there.
 */
const splashMs = 3000;
const firstPaintGoalMs = 2500;

/**
 * Two levels up from this folder, so the paths below do not depend on where the command is
 * started.
 */
const root = resolve(import.meta.dirname, '../..');
const appFolder = join(root, 'app');
const resultsFile = join(root, 'bench', 'results.json');

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

/**
 * Runs the repository's own Vite through the current Node binary and blocks until it ends. The
 * working folder is the app's, so relative arguments resolve from there. Any status but 0,
 * including the null of a killed process, throws with the captured output, which is otherwise
 * never shown.
 */
function vite(args: string[]) {
  const built = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...args], {
    cwd: appFolder,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`vite ${args.join(' ')} failed:\n${built.stdout}\n${built.stderr}`);
}

/**
 * Both types are derived from what the measuring functions resolve to, so a figure renamed there
 * shows up as a type error here.
 */
type PageLoad = Awaited<ReturnType<typeof timedLoad>>;
type LighthouseFigures = Awaited<ReturnType<typeof lighthouseRun>>;

/** One page's start-up over its runs; its first screen is the app's login, or the empty page itself. */
function startUpFigures(loads: PageLoad[], lighthouse: LighthouseFigures[]) {
  // Page loads and Lighthouse runs are separate series and may differ in length (at least five
  // against at least three), so each figure is condensed over its own list.
  return {
    fcpMs: repeated(loads.map((l) => l.fcpMs)),
    timeToFirstScreenMs: repeated(loads.map((l) => l.readyMs)),
    lighthouseScore: repeated(lighthouse.map((l) => l.score)),
    lighthouseFcpMs: repeated(lighthouse.map((l) => l.firstContentfulPaintMs)),
    lighthouseLcpMs: repeated(lighthouse.map((l) => l.largestContentfulPaintMs)),
    lighthouseTbtMs: repeated(lighthouse.map((l) => l.totalBlockingTimeMs)),
  };
}

async function main() {
  // Taken before the builds, so the reported minutes cover them as well.
  const started = performance.now();
  const scratch = mkdtempSync(join(os.tmpdir(), 'mintora-bench-client-'));
  const baselineDist = join(scratch, 'baseline');
  log('Building the app, its test build and the empty Ionic React page...');
  vite(['build']);
  vite(['build', '--mode', 'e2e']);
  // The page's folder is passed relative to the app's because Vite runs there, and the same config
  // file applies to both. The output goes to the scratch folder, outside the page's root, where
  // Vite empties a folder only when told to.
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
  // Frames are measured on a third server, so the rows seeded for scrolling never reach the server
  // that the page loads use. The raised daily limits leave room for spins and cards over repeated
  // runs, and 500 seeded rows span five leaderboard pages of 100.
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
      `Loading each page ${loadRuns} times, interleaved, with ${cpuSlowdown}x CPU slowdown, slow 4G and an empty cache...`,
    );
    const loads = {
      app: [] as PageLoad[],
      baseline: [] as PageLoad[],
      returningUser: [] as ReturningUserLoad[],
    };
    // One load at a time, so that no two compete for the processor. Index i in each of the three
    // lists belongs to the same round, which the paired ratios below rely on; a slow spell of the
    // machine then tends to touch both sides of a ratio.
    for (let i = 0; i < loadRuns; i++) {
      loads.app.push(await timedLoad(browser, appServer.url, { route: '/login' }));
      loads.baseline.push(await timedLoad(browser, baselineServer.url, { selector: '#baseline-page' }));
      loads.returningUser.push(await returningUserLoad(browser, appServer.url, returning));
    }

    // The script names come from the first load alone, and the sizes from the files on disk. Each
    // list must be read against the folder its own server was given.
    const appBytes = startScriptBytes(join(appFolder, 'dist'), loads.app[0]!.scripts);
    const baselineBytes = startScriptBytes(baselineDist, loads.baseline[0]!.scripts);

    log(`Running Lighthouse ${runs} times on each...`);
    const lighthouse = {
      app: [] as LighthouseFigures[],
      baseline: [] as LighthouseFigures[],
    };
    // App and empty page alternate here too, so lighthouseRatio can pair the runs by index.
    for (let i = 0; i < runs; i++) {
      lighthouse.app.push(await lighthouseRun(appServer.url));
      lighthouse.baseline.push(await lighthouseRun(baselineServer.url));
    }

    log(`Measuring frames with ${cpuSlowdown}x CPU slowdown, ${runs} runs each...`);
    // This server needs its own sign-in and its own claimed task. The sign-in must come before
    // seeding, since the coin history is written for the user id it returns.
    const session = await storedSession(framesServer.url, demoAccounts.maya);
    await claimDailyTask(framesServer.url, session);
    seedCoinHistory(framesServer.databaseFile, session.my_user_id, listRows);
    seedLeaderboard(framesServer.databaseFile, listRows);
    const frames: Record<string, ScenarioFrames[]> = {};
    // The scenario names become the keys of the results, and the goals below look some of them up
    // by name.
    for (const [name, scenario] of Object.entries(scenarios(listRows))) {
      frames[name] = [];
      for (let i = 0; i < runs; i++)
        frames[name].push(await measureScenario(browser, framesServer.url, session, scenario));
      log(
        `  ${name}: p95 ${frames[name].map((f) => f.animationFrames.p95).join(', ')} ms from requestAnimationFrame, ` +
          `${frames[name].map((f) => f.trace.p95).join(', ')} ms in the trace`,
      );
    }

    const startUp = {
      app: startUpFigures(loads.app, lighthouse.app),
      baseline: startUpFigures(loads.baseline, lighthouse.baseline),
    };
    const returningUser = {
      splashEndMs: repeated(loads.returningUser.map((l) => l.splashEndMs)),
      settledHomeMs: repeated(loads.returningUser.map((l) => l.settledMs)),
      settledHomeAfterSplashMs: repeated(loads.returningUser.map((l) => l.afterSplashMs)),
      filesAfterSplash: repeated(loads.returningUser.map((l) => l.filesAfterSplash)),
    };
    const firstScreens = (list: PageLoad[]) => list.map((l) => l.readyMs);
    // Pairs one Lighthouse figure run by run. A ratio above 1 is good for the score but bad for
    // the timings.
    const lighthouseRatio = (figure: keyof LighthouseFigures) =>
      pairedRatio(
        lighthouse.app.map((l) => l[figure]),
        lighthouse.baseline.map((l) => l[figure]),
      );
    // Each ratio is taken run by run, the app's load beside the empty page's that came right after it.
    const ratios = {
      startScriptBrotli: ratio(appBytes.brotli, baselineBytes.brotli),
      startScriptGzip: ratio(appBytes.gzip, baselineBytes.gzip),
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
      lighthouseScore: lighthouseRatio('score'),
      lighthouseFirstContentfulPaint: lighthouseRatio('firstContentfulPaintMs'),
      lighthouseLargestContentfulPaint: lighthouseRatio('largestContentfulPaintMs'),
      lighthouseTotalBlockingTime: lighthouseRatio('totalBlockingTimeMs'),
    };
    // Medians are compared, and strictly: a score equal to the empty page's does not meet the
    // goal.
    const startUpGoals = {
      lighthouseScoreAboveEmptyPage: startUp.app.lighthouseScore.median > startUp.baseline.lighthouseScore.median,
      lighthouseFirstContentfulPaintUnderMs: firstPaintGoalMs,
      lighthouseFirstContentfulPaintMet: startUp.app.lighthouseFcpMs.median < firstPaintGoalMs,
    };
    // Turns a list of runs into one spread per figure. The p95 reported is therefore the median of
    // the runs' own p95 values, not the p95 of all frames pooled.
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
        // The trace has the same figures plus dropped frames, which are taken from the trace
        // alone.
        const trace = {
          ...figuresOf(runsOfScenario.map((f) => f.trace)),
          dropped: repeated(runsOfScenario.map((f) => f.trace.dropped)),
        };
        // The limit is 16.67 + 0.5, about 17.17 ms: a median p95 of 17.1 passes and 17.2 does not.
        // Both views have to pass.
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
    // The name must match a scenario key exactly, such as coinHistory500Rows; the assertion hides
    // a mismatch from the compiler, and the lookup would then throw.
    const listGoal = (name: string) => frameFigures[name]!.p95WithinFrameBudget;
    // The wheel is judged by the unrounded 33.33 ms although 33.3 is stored, so a longest frame of
    // 33.32 ms still meets the goal.
    const goals = {
      returningUserSettledHomeAfterSplashUnderMs: afterSplashGoalMs,
      returningUserSettledHomeAfterSplashMet: returningUser.settledHomeAfterSplashMs.median <= afterSplashGoalMs,
      startScriptAtMostEmptyPage: ratios.startScriptBrotli <= 1,
      coinHistoryP95WithinFrame: listGoal(`coinHistory${listRows}Rows`),
      leaderboardP95WithinFrame: listGoal(`leaderboard${listRows}Rows`),
      wheelLongestTracedFrameUnderMs: Number(wheelLongestFrameGoalMs.toFixed(1)),
      wheelLongestTracedFrameMet: frameFigures.wheelSpin!.trace.maxMs.median <= wheelLongestFrameGoalMs,
    };

    // Median first, then the range over the runs, as in "480 (450–530)".
    const spreadOf = (r: { median: number; min: number; max: number }) => `${r.median} (${r.min}–${r.max})`;
    const met = (yes: boolean) => (yes ? 'met' : 'NOT met');
    log('');
    log(
      `start JavaScript, brotli: app ${(appBytes.brotli / 1024).toFixed(1)} kB, empty page ${(baselineBytes.brotli / 1024).toFixed(1)} kB, ratio ${ratios.startScriptBrotli} (gzip ${ratios.startScriptGzip}); goal ≤ 1.0 ${met(goals.startScriptAtMostEmptyPage)}`,
    );
    log(
      `first contentful paint: app ${startUp.app.fcpMs.median} ms, empty page ${startUp.baseline.fcpMs.median} ms, ratio ${spreadOf(ratios.firstContentfulPaint)}`,
    );
    log(
      `to the login: ${startUp.app.timeToFirstScreenMs.median} ms (splash 3 s included), empty page shown ${startUp.baseline.timeToFirstScreenMs.median} ms, ratio ${spreadOf(ratios.timeToLogin)} (${spreadOf(ratios.timeToLoginBeyondSplash)} beyond the splash's wait)`,
    );
    log(
      `returning user: splash ends at ${spreadOf(returningUser.splashEndMs)} ms, home settled at ${spreadOf(returningUser.settledHomeMs)} ms, ` +
        `${spreadOf(returningUser.settledHomeAfterSplashMs)} ms after the splash (goal ≤ ${afterSplashGoalMs} ms ${met(goals.returningUserSettledHomeAfterSplashMet)}), ` +
        `${spreadOf(returningUser.filesAfterSplash)} scripts and styles fetched after it; ${spreadOf(ratios.returningUserSettledHome)} × the empty page's first screen`,
    );
    log(
      `Lighthouse performance: app ${startUp.app.lighthouseScore.median}, empty page ${startUp.baseline.lighthouseScore.median}, ratio ${spreadOf(ratios.lighthouseScore)}`,
    );
    for (const [label, figure] of [
      ['first contentful paint', 'lighthouseFcpMs'],
      ['largest contentful paint', 'lighthouseLcpMs'],
      ['total blocking time', 'lighthouseTbtMs'],
    ] as const) {
      const [app, baseline] = [startUp.app[figure], startUp.baseline[figure]];
      log(
        `Lighthouse ${label}: app ${app.median} ms (${app.min}-${app.max}), empty page ${baseline.median} ms (${baseline.min}-${baseline.max})`,
      );
    }
    log(
      `goals: score above the empty page's ${startUpGoals.lighthouseScoreAboveEmptyPage ? 'met' : 'NOT met'}, Lighthouse first contentful paint under ${firstPaintGoalMs} ms ${startUpGoals.lighthouseFirstContentfulPaintMet ? 'met' : 'NOT met'}`,
    );
    for (const [name, figures] of Object.entries(frameFigures)) {
      // Both views print through one template; the check for the dropped key adds the last part
      // for the trace only. The missed share is a fraction, so 0.012 prints as 1.2 %.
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
    log(
      `goals: coin history p95 within a frame ${met(goals.coinHistoryP95WithinFrame)}, leaderboard p95 within a frame ${met(goals.leaderboardP95WithinFrame)}, ` +
        `wheel's longest traced frame ≤ ${goals.wheelLongestTracedFrameUnderMs} ms ${met(goals.wheelLongestTracedFrameMet)}`,
    );

    const minutes = Number(((performance.now() - started) / 60_000).toFixed(1));
    // Other top-level entries in the results file are kept. A file that does not parse throws
    // here, before anything is written.
    const previous = existsSync(resultsFile) ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as object) : {};
    // The machine and conditions are stored beside the figures, because timings from different
    // set-ups do not compare.
    const client = {
      date: new Date().toISOString(),
      minutes,
      machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? '' },
      conditions: { cpuSlowdown, network: slow4G, viewport: '390x844', loadRuns, runs },
      startScripts: { app: appBytes, baseline: baselineBytes },
      startUp,
      returningUser,
      ratios,
      startUpGoals,
      goals,
      framesGoalMs: Number(frameBudgetMs.toFixed(1)),
      refreshJitterMs,
      frames: frameFigures,
    };
    mkdirSync(dirname(resultsFile), { recursive: true });
    // The new entry is spread last, so it replaces an earlier "client" entry as a whole instead of
    // merging with it.
    writeFileSync(resultsFile, `${JSON.stringify({ ...previous, client }, null, 2)}\n`);
    log(`Written to ${relative(process.cwd(), resultsFile)} under "client" (${minutes} min)`);
  } finally {
    // Runs after a failed measurement too. The browser goes first, then the servers, and the
    // scratch folder last, because the baseline server serves its files from there.
    await browser.close();
    await Promise.all([appServer.stop(), baselineServer.stop(), framesServer.stop()]);
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error thrown in main ends the process with a failing exit code.
await main();
