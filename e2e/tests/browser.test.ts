/*
 * Compares a Chromium launched with Playwright's defaults to the one `launchBrowser` starts, so
 * that a feature Playwright turns off can't silently come back on in the suite's own browser. It
 * then checks that a single blank page is the browser's whole list of targets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, launchBrowser } from '../support/browser.ts';

/** The features the browser runs with turned off, as chrome://version reads them back from its command line. */
async function featuresOff(browser: Browser): Promise<string[]> {
  const page = await browser.newPage();
  await page.goto('chrome://version');
  // The command line's feature switches, as base64-encoded JSON (the page shows it shortened, its source whole).
  const encoded = /eyJ[A-Za-z0-9+/=]{40,}/.exec(await page.content())?.[0];
  // Closed before the result is checked, because a page left open would also appear in the list of
  // targets later.
  await page.close();
  assert.ok(encoded, 'chrome://version shows no command-line variations');
  const variations = JSON.parse(Buffer.from(encoded, 'base64').toString()) as { 'disable-features'?: string };
  return (variations['disable-features'] ?? '').split(',').sort();
}

describe('browser', () => {
  it("keeps every feature Playwright turns off, and opens no omnibox popup beside a phone's page", async () => {
    const plain = await chromium.launch({ executablePath: chromiumPath() });
    const ours = await launchBrowser();
    try {
      const theirs = await featuresOff(plain);
      const kept = await featuresOff(ours);
      assert.deepEqual(
        theirs.filter((feature) => !kept.includes(feature)),
        [],
        'add these to disabledFeatures in support/browser.ts',
      );

      // The session belongs to the browser, not to one page, so a popup opened beside the page
      // would show up as a second URL.
      const context = await ours.newContext();
      await (await context.newPage()).goto('about:blank');
      const session = await ours.newBrowserCDPSession();
      const { targetInfos } = await session.send('Target.getTargets');
      assert.deepEqual(
        targetInfos.map((target) => target.url),
        ['about:blank'],
      );
    } finally {
      await Promise.all([plain.close(), ours.close()]);
    }
  });
});
