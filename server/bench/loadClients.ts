import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { BenchRoute } from './benchRequests';
import type { LoadJob, LoadResult } from './loadClient';
import type { BenchSession } from './seedUsers';

/** The load generator processes; each takes its own share of the sessions. */
export class LoadClients {
  /** `processes` run loadClient.ts with an IPC channel; each run takes `seconds` unless told, from `connections` each. */
  constructor(
    private readonly processes: ChildProcess[],
    private readonly defaults: { connections: number; seconds: number },
  ) {}

  /** Runs the route from the first `count` clients at once (client i on `urls[i]`, round robin); sums their load. */
  async run(
    count: number,
    urls: string[],
    route: BenchRoute,
    sessions: BenchSession[],
    options: { warmUp?: boolean; rate?: number; seconds?: number } = {},
  ): Promise<{ perSecond: number; refused: number } & Pick<LoadResult, 'latencyMs' | 'sendLagP99Ms'>> {
    const results = await Promise.all(
      this.processes.slice(0, count).map(async (client, i) => {
        const job: LoadJob = {
          url: urls[i % urls.length]!,
          route,
          sessions: sessions.filter((_, n) => n % count === i),
          connections: this.defaults.connections,
          seconds: options.seconds ?? this.defaults.seconds,
          rate: options.rate,
          warmUp: options.warmUp ?? false,
        };
        client.send(job);
        const [result] = (await once(client, 'message')) as [LoadResult];
        return result;
      }),
    );
    return {
      perSecond: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
      refused: results.reduce((sum, r) => sum + r.refused, 0),
      latencyMs: results[0]!.latencyMs,
      sendLagP99Ms: results[0]!.sendLagP99Ms,
    };
  }

  stop() {
    for (const client of this.processes) client.kill();
  }
}
