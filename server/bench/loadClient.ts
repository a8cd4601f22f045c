import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon, { type Request } from 'autocannon';
import { benchRequest, succeeded, type BenchRoute } from './benchRequests';
import type { BenchSession } from './seedUsers';

// One load generator process: the benchmark runs several, so that the clients, not one client's event loop, keep
// the server busy.

export interface LoadJob {
  url: string;
  route: BenchRoute;
  /** This client's own sessions: no two clients share one. */
  sessions: BenchSession[];
  connections: number;
  seconds: number;
  /**
   * Requests a second for a fixed-rate run, sent at evenly spaced moments whether or not earlier replies are back;
   * without it each connection sends its next request as soon as its last reply is in.
   */
  rate?: number;
  warmUp: boolean;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  refused: number;
  latencyMs: { p50: number; p90: number; p99: number };
  /** For a fixed-rate run: how late this client sent its requests after they were due (its own lag, p99). */
  sendLagP99Ms?: number;
}

function percentile(sorted: number[], share: number): number {
  return Number((sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0).toFixed(2));
}

/** Waits until the clock reads `due`: never returns before it, as a timer rounded to whole milliseconds could. */
async function until(due: number): Promise<void> {
  for (let wait = due - performance.now(); wait > 0; wait = due - performance.now()) await sleep(Math.ceil(wait));
}

/**
 * An open-loop run: request n leaves at start + n / rate, never before, and its latency counts from that moment, so
 * a reply that keeps later requests waiting is charged to them too (autocannon's own rate limit sends each second's
 * requests in a burst at its start instead). A client that falls behind sends what is due at once and reports its
 * lag, which is part of the latencies.
 */
async function fixedRate(job: LoadJob & { rate: number }): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections * 4 });
  const latencies: number[] = [];
  const lags: number[] = [];
  let refused = 0;
  const total = Math.round(job.rate * job.seconds);
  const start = performance.now();
  const replies: Promise<void>[] = [];
  for (let n = 0; n < total; n++) {
    const due = start + (n * 1000) / job.rate;
    await until(due);
    lags.push(performance.now() - due);
    const { method, path, headers, body } = benchRequest(job.route, job.sessions[n % job.sessions.length]!, false);
    replies.push(
      new Promise((resolve) => {
        const request = http.request(`${job.url}${path}`, { method, headers, agent }, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            latencies.push(performance.now() - due);
            if (!succeeded(response.statusCode ?? 0, text)) refused++;
            resolve();
          });
        });
        request.on('error', () => {
          refused++;
          resolve();
        });
        request.end(body);
      }),
    );
  }
  await Promise.all(replies);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  lags.sort((a, b) => a - b);
  return {
    requests: total,
    seconds: (performance.now() - start) / 1000,
    refused,
    latencyMs: { p50: percentile(latencies, 0.5), p90: percentile(latencies, 0.9), p99: percentile(latencies, 0.99) },
    sendLagP99Ms: percentile(lags, 0.99),
  };
}

async function closedLoop(job: LoadJob): Promise<LoadResult> {
  let next = 0;
  let refused = 0;
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        setupRequest: (request: Request) => ({
          ...request,
          ...benchRequest(job.route, job.sessions[next++ % job.sessions.length]!, job.warmUp),
        }),
        onResponse: (status: number, body: string) => {
          if (!succeeded(status, body)) refused++;
        },
      },
    ],
  });
  return {
    requests: result.requests.total,
    seconds: result.duration,
    refused: refused + result.errors + result.timeouts,
    latencyMs: { p50: result.latency.p50, p90: result.latency.p90, p99: result.latency.p99 },
  };
}

process.on('message', (job: LoadJob) => {
  void (job.rate ? fixedRate({ ...job, rate: job.rate }) : closedLoop(job)).then((result) => process.send!(result));
});
