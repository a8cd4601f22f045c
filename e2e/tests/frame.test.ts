import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { currentRoute, launchBrowser, openPhone, screenshot } from '../support/browser.ts';
import { startServer, type RunningServer } from '../support/server.ts';

describe('application frame', () => {
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('starts on the splash, titled Mintora, in English on an empty store', async () => {
    const page = await openPhone(browser, server.url);
    await page.getByText('No 1 Earning Apps').waitFor();
    assert.equal(await currentRoute(page), '/splash');
    assert.equal(await page.title(), 'Mintora');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await screenshot(page, 'splash');
    await page.context().close();
  });

  it('starts in Bengali when the store says bn and IN', async () => {
    const page = await openPhone(browser, server.url, { langId: 'bn', countryId: 'IN' });
    await page.getByText('No 1 Earning Apps').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'bn');
    assert.equal(await page.title(), 'Mintora');
    await page.context().close();
  });
});
