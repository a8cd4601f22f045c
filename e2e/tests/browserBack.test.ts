/*
 * Presses the browser's own back five times in one journey and checks what each press undoes: a
 * dialog, a route, a tab, and then the opening and closing of the exit sheet. Each step starts
 * from the state the last one left, so they can't be reordered. The page's address is noted at the
 * start and must be the same at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { waitForOverlays } from '../support/overlays.ts';
import { demoAccounts } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

/** The browser's own back (a phone browser's back button), then the moment its answer takes. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  await waitForOverlays(page);
}

/**
 * With nothing focused, the active element is the body, whose text is that of the whole page, so a
 * lost focus fails the comparison with a single label.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim());

describe("the browser's back", () => {
  const system = useSystem();

  it('moves through the app as the back button of the Android app does, and never leaves the page', async () => {
    const page = await openPhone(
      system.browser,
      system.server.url,
      await sessionWithTaskDone(system.server.url, demoAccounts.leo),
    );
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    // Taken once the main page shows its tabs; the check at the end compares against it.
    const address = page.url();

    // A dialog closes first, and hands the focus back to the entry that opened it.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'Settings' }).click();
    await waitForRoute(page, '/settings');
    const language = page.locator('.settings-page').getByRole('button', { name: 'Language' });
    await language.click();
    const dialog = page.locator('.dialog-frame__card');
    await dialog.getByRole('radio', { name: 'English' }).waitFor();
    await browserBack(page);
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await currentRoute(page), '/settings');
    assert.equal(await focusedName(page), 'Language');

    // Then the route, then the main page's own rules: the home tab first, then the exit sheet.
    await browserBack(page);
    // The Profile tab must still be selected, since Settings was opened from there. That leaves
    // the next back a tab to undo.
    await waitForRoute(page, '/mainScreen');
    assert.equal(await page.getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected'), 'true');
    await browserBack(page);
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
    // On the home tab there is nothing left to undo, so back asks about leaving, and one more back
    // takes the question away.
    await browserBack(page);
    const exitSheet = page.locator('ion-modal', { hasText: 'Are you really want to exit the App now?' });
    await exitSheet.waitFor();
    await screenshot(page, 'browser-back-exit-sheet');
    await browserBack(page);
    await exitSheet.waitFor({ state: 'hidden' });

    assert.equal(await currentRoute(page), '/mainScreen');
    assert.equal(page.url(), address);
    await page.context().close();
  });
});
