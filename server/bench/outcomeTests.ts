import type { Db } from '../src/db/openDatabase';
import { findSuspiciousUsers } from '../src/domain/suspiciousUsers';
import { loadConfig } from '../src/config';
import { decideWithdrawalHold } from '../src/domain/withdrawalHolds';
import { playerKinds, seedPlayers, type PlayerKind } from '../test/simulatedPlayers';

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
    listedIds = (await findSuspiciousUsers(db)).map((user) => user.id);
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
