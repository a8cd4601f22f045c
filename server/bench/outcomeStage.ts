import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type DatabaseKind, type DatabaseLocation } from '../src/db/openDatabase';
import { seedContent } from '../src/seed/seedContent';
import { createDatabase, startPrivatePostgres } from '../test/privatePostgres';
import { measureOutcomeTests, outcomeFailures, playSchemes, schemeFailures, schemeLine } from './outcomeTests';

// The bench's outcome-test stage alone, without the million users: the seeded set of fair players and cheats, and
// the schemes, on SQLite and on a private PostgreSQL. Pin it as the bench is pinned: taskset -c 0-3 npm run
// bench:outcomes -w server. Exits with 1 when a scheme is paid unheld, a cheat goes unlisted or a fair account is listed.

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-outcomes-'));
const postgres = await startPrivatePostgres();
let failures: string[] = [];
try {
  log(
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${os.cpus().length} cores`,
  );
  for (const kind of ['sqlite', 'postgres'] as DatabaseKind[]) {
    const fresh = async (name: string): Promise<DatabaseLocation> => ({
      databaseUrl:
        kind === 'postgres' ? await createDatabase(postgres.url, `mintora_${name.toLowerCase()}`) : undefined,
      databaseFile: path.join(dir, `${name}.db`),
    });
    const db = await openDatabase(await fresh('outcomes'));
    try {
      const now = new Date();
      await seedContent(db, now);
      const figures = await measureOutcomeTests(db, now);
      const { listed, seeded } = figures;
      log(
        `${kind}: the tests over every account in ${figures.secondsPerRun.median} s; listed ` +
          `${listed.evader + listed.alwaysTop + listed.topHalf} of ${seeded.evader + seeded.alwaysTop + seeded.topHalf} cheats, ` +
          `${listed.fair} of ${seeded.fair} fair, ${listed.luckyDay} of ${seeded.luckyDay} lucky days`,
      );
      failures = [...failures, ...outcomeFailures(figures).map((failure) => `${kind}: ${failure}`)];
    } finally {
      await db.destroy();
    }
    const played = await playSchemes(fresh, dir);
    for (const scheme of played) log(`${kind}: ${schemeLine(scheme)}`);
    failures = [...failures, ...schemeFailures(played).map((failure) => `${kind}: ${failure}`)];
  }
} finally {
  postgres.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
for (const failure of failures) log(`FAILED: ${failure}`);
if (failures.length > 0) process.exitCode = 1;
