import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';

export interface System {
  server: RunningServer;
  browser: Browser;
}

/** The whole system for one suite: the real server (with `env` added to its settings) on a fresh database, and a browser. */
export function useSystem(env: Record<string, string> = {}): System {
  const system = {} as System;
  before(async () => {
    system.server = await startServer(env);
    system.browser = await launchBrowser();
  });
  after(async () => {
    await system.browser?.close();
    await system.server?.stop();
  });
  return system;
}
