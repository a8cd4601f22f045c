/*
 * Follows the app from its cold start through the splash: its title and language, its failed
 * check, and how long it stays up. Each journey opens its own phone with the store it needs, waits
 * for the splash and closes the context at the end, while the server and browser are shared by the
 * whole group. An empty store leads on to the login, a stored session to the main page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { currentRoute, openPhone, screenshot, waitForAppSplash, waitForRoute } from '../support/browser.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { demoAccounts } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

describe('application frame', () => {
  const system = useSystem();

  it('starts on the splash, titled Mintora, in English on an empty store', async () => {
    const page = await openPhone(system.browser, system.server.url, {}, { realSplash: true });
    await waitForAppSplash(page);
    // The login, drawn beneath the splash while it shows, has the same tagline.
    await page.locator('.splash-picture').getByText('No 1 Earning Apps').first().waitFor();
    assert.equal(await currentRoute(page), '/splash');
    assert.equal(await page.title(), 'Mintora');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await screenshot(page, 'splash');
    await page.context().close();
  });

  it('starts in Bengali when the store says bn and IN', async () => {
    const page = await openPhone(
      system.browser,
      system.server.url,
      { langId: 'bn', countryId: 'IN' },
      { realSplash: true },
    );
    await waitForAppSplash(page);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'bn');
    assert.equal(await page.title(), 'Mintora');
    await page.context().close();
  });

  it("says the splash's failed check and its Retry in Bengali, and Retry checks again", async () => {
    const session = await sessionWithTaskDone(system.server.url, demoAccounts.leo);
    // Kept in a constant because `unroute` must get the same pattern as `route` to remove the
    // handler. The closing `*` takes in the query string.
    const unreachable = '**/public/api/user-info*';
    const page = await openPhone(
      system.browser,
      system.server.url,
      { ...session, langId: 'bn', countryId: 'IN' },
      {
        beforeOpen: async (phone) => {
          await phone.route(unreachable, (route) => route.abort('internetdisconnected'));
        },
      },
    );
    const failure = page.locator('.splash__failure');
    await failure.waitFor();
    assert.equal(await failure.getByRole('button').textContent(), 'আবার চেষ্টা');
    await screenshot(page, 'splash-failed-bengali');
    // The handler aborts every matching request for as long as it is set, so it has to go before
    // the tap or Retry would fail again.
    await page.unroute(unreachable);
    await failure.getByRole('button').click();
    await waitForRoute(page, '/mainScreen');
    await page.context().close();
  });

  it('keeps the splash up for its full three seconds before it moves on', async () => {
    const page = await openPhone(system.browser, system.server.url, {}, { realSplash: true });
    await waitForAppSplash(page);
    const shown = Date.now();
    await waitForRoute(page, '/login');
    // The wait starts a moment before the splash is drawn, so a little less than 3 s passes after it shows.
    const waited = Date.now() - shown;
    // Only a lower bound: a splash seen 200 ms late measures about 2800 ms and passes, while one
    // that left after 2 s fails.
    assert.ok(waited >= 2500, `the splash moved on after ${waited} ms`);
    await page.context().close();
  });
});
