import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';

/**
 * The cores the client bench runs on, as a taskset list: the machine's last three unless MINTORA_BENCH_CORES says
 * otherwise. Its browser, its servers and its builds all run there, and nothing else may while it runs: another
 * program's work on these cores lengthens the frames and the starts it measures.
 */
export function benchCores(): string {
  const cpus = os.cpus().length;
  return process.env.MINTORA_BENCH_CORES?.trim() || (cpus > 3 ? `${cpus - 3}-${cpus - 1}` : `0-${cpus - 1}`);
}

/** The core numbers of a taskset list such as "12-14" or "0,2-3". */
export function coresIn(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
  });
}

/** Pins this process, every thread of it, to `cores`; the programs it starts from now on inherit them. */
export function pinToCores(cores: string): void {
  execFileSync('taskset', ['--all-tasks', '--cpu-list', '--pid', cores, String(process.pid)], { stdio: 'ignore' });
}

/** Busy and total clock ticks of each core, from /proc/stat. */
function coreTicks(): Map<number, { busy: number; total: number }> {
  const ticks = new Map<number, { busy: number; total: number }>();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+) (.*)$/.exec(line);
    if (!match) continue;
    const [user, nice, system, idle, iowait, irq, softirq, steal] = match[2]!.split(' ').map(Number) as number[];
    const busy = user! + nice! + system! + irq! + softirq! + steal!;
    ticks.set(Number(match[1]), { busy, total: busy + idle! + iowait! });
  }
  return ticks;
}

/**
 * The clock ticks spent by this process and everything it started, those that ended included (a parent that
 * waited for a child counts its time). From /proc/<pid>/stat, in the same ticks as /proc/stat.
 */
function ownTicks(): number {
  const processes = new Map<number, { parent: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The fields after the command's name, which is in parentheses and may itself hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const [utime, stime, cutime, cstime] = fields.slice(11, 15).map(Number) as number[];
    processes.set(Number(name), { parent: Number(fields[1]), ticks: utime! + stime! + cutime! + cstime! });
  }
  const children = new Map<number, number[]>();
  for (const [pid, { parent }] of processes) children.set(parent, [...(children.get(parent) ?? []), pid]);
  let total = 0;
  const pending = [process.pid];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    total += processes.get(pid)?.ticks ?? 0;
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

export interface RoundLoad {
  /** The machine's load average over the last minute, at the round's end. */
  loadAverage: number;
  /** The share of the bench's cores' time that was busy during the round, the bench's own work included. */
  busyShare: number;
  /** The share of the bench's cores' time spent on work that was not the bench's: what should be none. */
  othersShare: number;
}

/** Above this share of its cores' time spent on other programs' work, the bench's figures are not to be trusted. */
export const othersShareWarning = 0.1;

/** Starts watching the bench's cores; the function returned tells how busy they were since. */
export function watchCores(cores: readonly number[]): () => RoundLoad {
  const sum = (ticks: Map<number, { busy: number; total: number }>, field: 'busy' | 'total') =>
    cores.reduce((total, core) => total + (ticks.get(core)?.[field] ?? 0), 0);
  const before = coreTicks();
  const ownBefore = ownTicks();
  return () => {
    const after = coreTicks();
    const total = sum(after, 'total') - sum(before, 'total');
    const busy = sum(after, 'busy') - sum(before, 'busy');
    const own = ownTicks() - ownBefore;
    const share = (ticks: number) => (total > 0 ? Number(Math.min(1, Math.max(0, ticks / total)).toFixed(3)) : 0);
    return { loadAverage: Number(os.loadavg()[0]!.toFixed(2)), busyShare: share(busy), othersShare: share(busy - own) };
  };
}

/** One line on a round's load, with a warning when other work ran on the bench's cores. */
export function describeLoad(cores: string, load: RoundLoad): string {
  const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
  const line = `load average ${load.loadAverage}, cores ${cores} busy ${percent(load.busyShare)} (other programs ${percent(load.othersShare)})`;
  return load.othersShare > othersShareWarning
    ? `${line}: WARNING, other work ran on the bench's cores; these figures are not to be trusted`
    : line;
}
