import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { chromiumPath } from '../support/browser.ts';

/**
 * DevTools' "Slow 4G" and a mid-range phone's CPU: Lighthouse's mobile figures (150 ms, 1.6 Mbit/s down,
 * 750 kbit/s up) with DevTools' adjustment for throttling at the protocol level rather than the packet level.
 */
export const slow4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
export const cpuSlowdown = 4;

/**
 * How a start's requests travel: everything over slow 4G, as on the web, or the app's files at once and only what
 * the server sends (its API, its pictures, the ad network) over slow 4G, as on Android, where the app's files come
 * from the package.
 */
export type Connection = 'web' | 'package';

/** What the server answers: every path the app's own files are not under. */
const serverPaths = ['/public/*', '/dev-idp/*', '/dev-ads/*'];

/** Slows the page's CPU and, with `connection`, its requests through the DevTools protocol. */
export async function throttle(page: Page, connection?: Connection): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (connection) {
    await cdp.send('Network.enable');
    if (connection === 'web') await cdp.send('Network.emulateNetworkConditions', slow4G);
    else {
      const { latency, downloadThroughput, uploadThroughput } = slow4G;
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        // A request that no rule matches goes unthrottled.
        matchedNetworkConditions: serverPaths.map((path) => ({
          urlPattern: `*://*:*${path}`,
          latency,
          downloadThroughput,
          uploadThroughput,
        })),
      });
    }
  }
  return cdp;
}

export interface DebuggableChromium {
  port: number;
  stop(): Promise<void>;
}

/** The local Chromium with a DevTools port, for Lighthouse (which must never fetch a browser of its own). */
export async function chromiumWithPort(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'mintora-bench-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to run as root with its sandbox; Playwright's launch adds the same flag there.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (listening) resolve(Number(listening[1]));
    });
    child.once('exit', () => reject(new Error(`chromium exited:\n${output}`)));
  });
  return {
    port,
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
