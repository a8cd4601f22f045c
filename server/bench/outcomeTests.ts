import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import type { Db, DatabaseLocation } from '../src/db/openDatabase';
import { findSuspiciousUsers } from '../src/domain/suspiciousUsers';
import { decideWithdrawalHold } from '../src/domain/withdrawalHolds';
import { playerKinds, seedPlayers, type PlayerKind } from '../test/simulatedPlayers';
import { schemeNames, schemes, schemeServerSettings, type SchemeFigures } from '../test/schemes';
import { openDatabase } from '../src/db/openDatabase';

/** The seeded set beside the million bench users: fair players with realistic histories, and cheats of each kind. */
const seededSet: Record<PlayerKind, number> = { fair: 10_000, evader: 10, alwaysTop: 10, topHalf: 10, luckyDay: 100 };
const repeats = 3;

export interface OutcomeFigures {
  seeded: Record<PlayerKind, number>;
  listed: Record<PlayerKind, number>;
  /** Accounts listed that are not of the seeded set: bench users whose one spin could never be a finding. */
  listedOthers: number;
  /** The whole run of the tests over every account: the median of the runs, with each run. */
  secondsPerRun: { median: number; runs: number[] };
  /** The tests of one account and its referred accounts, as a withdrawal request runs them. */
  withdrawalCheckMs: number;
}

/** Seeds the set, then times the outcome tests over the whole database and counts whom of the set they list. */
export async function measureOutcomeTests(db: Db, now: Date): Promise<OutcomeFigures> {
  const ids = await seedPlayers(db, seededSet, now, 2026);
  const kindOf = new Map(playerKinds.flatMap((kind) => ids[kind].map((id) => [id, kind] as const)));
  const runs: number[] = [];
  let listedIds: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const started = performance.now();
    listedIds = (await findSuspiciousUsers(db, undefined, now)).map((user) => user.id);
    runs.push(Number(((performance.now() - started) / 1000).toFixed(2)));
  }
  const listed = Object.fromEntries(playerKinds.map((kind) => [kind, 0])) as Record<PlayerKind, number>;
  let listedOthers = 0;
  for (const id of listedIds) {
    const kind = kindOf.get(id);
    if (kind) listed[kind]++;
    else listedOthers++;
  }
  const started = performance.now();
  await decideWithdrawalHold(db, loadConfig({}), { userId: ids.evader[0]! }, now);
  const withdrawalCheckMs = Number((performance.now() - started).toFixed(1));
  const sorted = [...runs].sort((a, b) => a - b);
  return {
    seeded: seededSet,
    listed,
    listedOthers,
    secondsPerRun: { median: sorted[Math.floor(sorted.length / 2)]!, runs },
    withdrawalCheckMs,
  };
}

/** What makes the stage fail: a cheat of the set unlisted, a fair account listed. */
export function outcomeFailures({ listed, seeded, listedOthers }: OutcomeFigures): string[] {
  const failures = [];
  if (listed.fair + listed.luckyDay + listedOthers > 0) failures.push('a fair account was listed');
  if (listed.evader + listed.alwaysTop + listed.topHalf < seeded.evader + seeded.alwaysTop + seeded.topHalf) {
    failures.push('a cheat of the seeded set was not listed');
  }
  return failures;
}

/**
 * Plays every scheme (the referral rings, the tuned evader, the early withdrawer, the quiz bot) on a server of its
 * own in this process, each on a fresh database from `freshDatabase`, its clock moved as the scheme needs.
 */
export async function playSchemes(
  freshDatabase: (name: string) => Promise<DatabaseLocation>,
  dir: string,
): Promise<SchemeFigures[]> {
  const figures = [];
  for (const name of schemeNames) {
    const { settings, run } = schemes[name];
    const location = await freshDatabase(name);
    const uploadsDir = path.join(dir, `uploads-${name}`);
    fs.mkdirSync(uploadsDir, { recursive: true });
    let now = new Date();
    const config = {
      ...loadConfig({ MINTORA_LOG: '0' }),
      ...location,
      uploadsDir,
      appDir: path.join(dir, 'app'),
      now: () => now,
      ...schemeServerSettings,
      ...settings,
    };
    const app = await buildServer(config);
    const db = await openDatabase(config, { poolSize: 2 });
    try {
      figures.push(await run({ app, db, config, setNow: (moment) => (now = new Date(moment)) }));
    } finally {
      await app.close();
      await db.destroy();
    }
  }
  return figures;
}

/** The schemes paid anything without a hold shown: each such one fails the stage. */
export function schemeFailures(figures: readonly SchemeFigures[]): string[] {
  return figures.filter((f) => f.paidPerDay > 0).map((f) => `${f.scheme} was paid ${f.paidPerDay} coins a day unheld`);
}

export function schemeLine(f: SchemeFigures): string {
  return (
    `${f.scheme}: paid ${f.paidPerDay} and held ${f.heldPerDay} coins a day over ${f.days} days ` +
    `(${f.excessPerDay} a day beyond an honest player's)`
  );
}
