import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { serverRoot } from '../src/config';
import { bundleServer } from '../scripts/build';

/**
 * Bundles the server as `npm run build` does, into a folder of its own in the server package (each test file its
 * own, so that runs in parallel never write one bundle at once); returns the entry point and a way to remove it.
 */
export async function bundleForTest(): Promise<{ main: string; remove(): void }> {
  const outdir = path.join(serverRoot, `dist-test-${randomBytes(6).toString('hex')}.building`);
  await bundleServer(outdir);
  return { main: path.join(outdir, 'main.js'), remove: () => fs.rmSync(outdir, { recursive: true, force: true }) };
}

export interface BuiltProcess {
  child: ChildProcess;
  /** The address it listens on, from its start line. */
  url: string;
  /** The process id its start line names. */
  printedPid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Its exit code, once it has ended. */
  ended: Promise<number | null>;
}

/** Starts the bundle with plain `node` (`prefix` runs it through another command, such as `ip netns exec`). */
export function startBuilt(main: string, env: Record<string, string>, prefix: string[] = []): Promise<BuiltProcess> {
  const [command, ...args] = [...prefix, process.execPath, main];
  const child = spawn(command!, args, {
    cwd: serverRoot,
    env: { ...process.env, MINTORA_LOG: '0', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const read = () => {
      const start = /as process (\d+): open http:\/\/localhost:(\d+)\//.exec(out);
      if (!start) return;
      child.stdout!.off('data', read);
      const host = env.HOST && env.HOST !== '0.0.0.0' ? env.HOST : '127.0.0.1';
      resolve({ child, url: `http://${host}:${start[2]}`, printedPid: Number(start[1]), output: () => out, ended });
    };
    child.stdout!.on('data', read);
    void ended.then((code) => reject(new Error(`the server ended with ${code} before listening:\n${out}`)));
  });
}
