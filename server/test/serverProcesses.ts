import { spawn, type ChildProcess } from 'node:child_process';
import { serverRoot } from '../src/config';

export interface ServerProcesses {
  /** Base address of each process, such as "http://127.0.0.1:41234". */
  urls: string[];
  /** Process id of each. */
  pids: number[];
  /** Whether each is still running. */
  running(): boolean[];
  /** Asks every process to finish its requests and exit (SIGTERM), and waits for them to end. */
  stop(): Promise<void>;
  /** Kills every process on the spot (SIGKILL), as a crash or a power cut would, and waits for them to end. */
  kill(): Promise<void>;
}

function startOne(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, MINTORA_LOG: '0', HOST: '127.0.0.1', ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /open http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port) resolve({ child, url: `http://127.0.0.1:${port}` });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`a server process ended with ${code} before listening:\n${err}`)));
  });
}

/** Starts `count` server processes (`npm run server`'s own entry point) on one database, each on a free port. */
export async function startServerProcesses(count: number, env: Record<string, string>): Promise<ServerProcesses> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startOne(env)));
  const children = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value.child] : []));
  const end = async (signal: NodeJS.Signals) => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            // A process that does not end on SIGTERM (a stuck event loop) is killed.
            const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
            child.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            child.kill(signal);
          }),
      ),
    );
  };
  const stop = () => end('SIGTERM');
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return {
    urls: started.map((result) => (result as PromiseFulfilledResult<{ url: string }>).value.url),
    pids: children.map((child) => child.pid!),
    running: () => children.map((child) => child.exitCode === null && child.signalCode === null),
    stop,
    kill: () => end('SIGKILL'),
  };
}
