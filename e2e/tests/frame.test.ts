import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { currentRoute, openPhone, screenshot } from '../support/browser.ts';
import { useSystem } from '../support/system.ts';

describe('application frame', () => {
  const system = useSystem();

  it('starts on the splash, titled Mintora, in English on an empty store', async () => {
    const page = await openPhone(system.browser, system.server.url);
    await page.getByText('No 1 Earning Apps').waitFor();
    assert.equal(await currentRoute(page), '/splash');
    assert.equal(await page.title(), 'Mintora');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await screenshot(page, 'splash');
    await page.context().close();
  });

  it('starts in Bengali when the store says bn and IN', async () => {
    const page = await openPhone(system.browser, system.server.url, { langId: 'bn', countryId: 'IN' });
    await page.getByText('No 1 Earning Apps').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'bn');
    assert.equal(await page.title(), 'Mintora');
    await page.context().close();
  });
});
