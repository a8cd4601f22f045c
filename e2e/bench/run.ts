import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { claimDailyTask } from '../support/dailyTask.ts';
import { launchBrowser } from '../support/browser.ts';
import { startServer } from '../support/server.ts';
import { demoAccounts, storedSession } from '../support/session.ts';
import { cpuSlowdown, slow4G } from './chromium.ts';
import { measureScenario, scenarios, type FrameTimes } from './frames.ts';
import { seedCoinHistory } from './seedHistory.ts';
import { ratio, repeated } from './stats.ts';
import { lighthouseRun, startScriptBytes, timedLoad } from './startUp.ts';

// The client beside an empty Ionic React page built with the same Vite config, every figure repeated.
const runs = Math.max(3, Number(process.env.MINTORA_BENCH_CLIENT_RUNS ?? 3));
const loadRuns = Math.max(runs, 5);
const historyRows = 500;
const frameBudgetMs = 1000 / 60;
/** requestAnimationFrame follows the display's refresh, so even smooth frames scatter a little around 16.7 ms. */
const refreshJitterMs = 0.5;
const splashMs = 3000;
const firstPaintGoalMs = 2500;

const root = resolve(import.meta.dirname, '../..');
const appFolder = join(root, 'app');
const resultsFile = join(root, 'bench', 'results.json');

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

function vite(args: string[]) {
  const built = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...args], {
    cwd: appFolder,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`vite ${args.join(' ')} failed:\n${built.stdout}\n${built.stderr}`);
}

type PageLoad = Awaited<ReturnType<typeof timedLoad>>;
type LighthouseFigures = Awaited<ReturnType<typeof lighthouseRun>>;

/** One page's start-up over its runs; its first screen is the app's login, or the empty page itself. */
function startUpFigures(loads: PageLoad[], lighthouse: LighthouseFigures[]) {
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
  const scratch = mkdtempSync(join(os.tmpdir(), 'mintora-bench-client-'));
  const baselineDist = join(scratch, 'baseline');
  log('Building the app, its test build and the empty Ionic React page...');
  vite(['build']);
  vite(['build', '--mode', 'e2e']);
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
  const framesServer = await startServer({
    MINTORA_WHEEL_SPINS_PER_DAY: '1000',
    MINTORA_SCRATCH_CARDS_PER_DAY: '1000',
  });
  const browser = await launchBrowser();
  try {
    log(`Loading each page ${loadRuns} times with ${cpuSlowdown}x CPU slowdown and slow 4G...`);
    const loads = {
      app: [] as PageLoad[],
      baseline: [] as PageLoad[],
    };
    for (let i = 0; i < loadRuns; i++) {
      loads.app.push(await timedLoad(browser, appServer.url, { route: '/login' }));
      loads.baseline.push(await timedLoad(browser, baselineServer.url, { selector: '#baseline-page' }));
    }

    const appBytes = startScriptBytes(join(appFolder, 'dist'), loads.app[0]!.scripts);
    const baselineBytes = startScriptBytes(baselineDist, loads.baseline[0]!.scripts);

    log(`Running Lighthouse ${runs} times on each...`);
    const lighthouse = {
      app: [] as LighthouseFigures[],
      baseline: [] as LighthouseFigures[],
    };
    for (let i = 0; i < runs; i++) {
      lighthouse.app.push(await lighthouseRun(appServer.url));
      lighthouse.baseline.push(await lighthouseRun(baselineServer.url));
    }

    log(`Measuring frames with ${cpuSlowdown}x CPU slowdown, ${runs} runs each...`);
    const session = await storedSession(framesServer.url, demoAccounts.maya);
    await claimDailyTask(framesServer.url, session);
    seedCoinHistory(framesServer.databaseFile, session.my_user_id, historyRows);
    const frames: Record<string, FrameTimes[]> = {};
    for (const [name, scenario] of Object.entries(scenarios(historyRows))) {
      frames[name] = [];
      for (let i = 0; i < runs; i++)
        frames[name].push(await measureScenario(browser, framesServer.url, session, scenario));
      log(`  ${name}: p95 ${frames[name].map((f) => f.p95).join(', ')} ms`);
    }

    const startUp = {
      app: startUpFigures(loads.app, lighthouse.app),
      baseline: startUpFigures(loads.baseline, lighthouse.baseline),
    };
    const ratios = {
      startScriptGzip: ratio(appBytes.gzip, baselineBytes.gzip),
      firstContentfulPaint: ratio(startUp.app.fcpMs.median, startUp.baseline.fcpMs.median),
      // The login comes after the splash's fixed three seconds; the empty page has no splash.
      timeToLogin: ratio(startUp.app.timeToFirstScreenMs.median, startUp.baseline.timeToFirstScreenMs.median),
      timeToLoginBeyondSplash: ratio(
        startUp.app.timeToFirstScreenMs.median - splashMs,
        startUp.baseline.timeToFirstScreenMs.median,
      ),
      lighthouseScore: ratio(startUp.app.lighthouseScore.median, startUp.baseline.lighthouseScore.median),
      lighthouseFirstContentfulPaint: ratio(
        startUp.app.lighthouseFcpMs.median,
        startUp.baseline.lighthouseFcpMs.median,
      ),
      lighthouseLargestContentfulPaint: ratio(
        startUp.app.lighthouseLcpMs.median,
        startUp.baseline.lighthouseLcpMs.median,
      ),
      lighthouseTotalBlockingTime: ratio(startUp.app.lighthouseTbtMs.median, startUp.baseline.lighthouseTbtMs.median),
    };
    const startUpGoals = {
      lighthouseScoreAboveEmptyPage: startUp.app.lighthouseScore.median > startUp.baseline.lighthouseScore.median,
      lighthouseFirstContentfulPaintUnderMs: firstPaintGoalMs,
      lighthouseFirstContentfulPaintMet: startUp.app.lighthouseFcpMs.median < firstPaintGoalMs,
    };
    const frameFigures = Object.fromEntries(
      Object.entries(frames).map(([name, runsOfScenario]) => {
        const p95 = repeated(runsOfScenario.map((f) => f.p95));
        return [
          name,
          {
            p50Ms: repeated(runsOfScenario.map((f) => f.p50)),
            p95Ms: p95,
            p99Ms: repeated(runsOfScenario.map((f) => f.p99)),
            maxMs: repeated(runsOfScenario.map((f) => f.max)),
            missedShare: repeated(runsOfScenario.map((f) => f.missedShare)),
            frames: repeated(runsOfScenario.map((f) => f.frames)),
            p95WithinFrameBudget: p95.median < frameBudgetMs + refreshJitterMs,
          },
        ];
      }),
    );

    log('');
    log(
      `start JavaScript, gzip: app ${(appBytes.gzip / 1024).toFixed(1)} kB, empty page ${(baselineBytes.gzip / 1024).toFixed(1)} kB, ratio ${ratios.startScriptGzip}`,
    );
    log(
      `first contentful paint: app ${startUp.app.fcpMs.median} ms, empty page ${startUp.baseline.fcpMs.median} ms, ratio ${ratios.firstContentfulPaint}`,
    );
    log(
      `to the login: ${startUp.app.timeToFirstScreenMs.median} ms (splash 3 s included), empty page shown ${startUp.baseline.timeToFirstScreenMs.median} ms, ratio ${ratios.timeToLogin} (${ratios.timeToLoginBeyondSplash} beyond the splash's wait)`,
    );
    log(
      `Lighthouse performance: app ${startUp.app.lighthouseScore.median}, empty page ${startUp.baseline.lighthouseScore.median}, ratio ${ratios.lighthouseScore}`,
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
      log(
        `frames ${name}: p50 ${figures.p50Ms.median} ms, p95 ${figures.p95Ms.median} ms (${figures.p95Ms.min}-${figures.p95Ms.max}), p99 ${figures.p99Ms.median} ms, missed ${(figures.missedShare.median * 100).toFixed(1)} %`,
      );
    }

    const previous = existsSync(resultsFile) ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as object) : {};
    const client = {
      date: new Date().toISOString(),
      machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? '' },
      conditions: { cpuSlowdown, network: slow4G, viewport: '390x844', loadRuns, runs },
      startScripts: { app: appBytes, baseline: baselineBytes },
      startUp,
      ratios,
      startUpGoals,
      framesGoalMs: Number(frameBudgetMs.toFixed(1)),
      refreshJitterMs,
      frames: frameFigures,
    };
    mkdirSync(dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, `${JSON.stringify({ ...previous, client }, null, 2)}\n`);
    log(`Written to ${relative(process.cwd(), resultsFile)} under "client"`);
  } finally {
    await browser.close();
    await Promise.all([appServer.stop(), baselineServer.stop(), framesServer.stop()]);
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
