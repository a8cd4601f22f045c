/*
 * Checks on a 320 by 640 viewport that short texts in quiz tiles and history rows are not cut off.
 * One page walks through the Quiz tab, the Profile tab and the full withdrawal history, and
 * cutTexts measures the texts in the browser at each stop. An empty list means nothing is cut, so
 * every stop first waits for content to appear.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { openRoute } from '../support/navigation.ts';
import { demoAccounts } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

/** The narrowest phones the app serves. */
const narrow = { width: 320, height: 640 };

/** The texts among `lines` that are cut: wider than their box, or reaching past the bottom of `within`. */
function cutTexts(lines: Locator, within: string) {
  // The callback runs inside the browser and cannot see this function's variables, so the selector
  // is handed over as an argument. Matching nothing also gives an empty list.
  return lines.evaluateAll(
    (elements, container) =>
      elements
        .filter((element) => {
          // Each text is measured against its own nearest container, which must exist among its
          // ancestors.
          const box = element.closest(container)!.getBoundingClientRect();
          // A text 120 pixels wide in a box of 100 is reported, and so is one ending at 206 in a
          // container ending at 200; ending exactly at 200 passes.
          return element.scrollWidth > element.clientWidth || element.getBoundingClientRect().bottom > box.bottom;
        })
        .map((element) => element.textContent),
    within,
  );
}

describe('a 320 px phone', () => {
  const system = useSystem();

  it("keeps the quiz tiles' two lines and the history rows' dates and hours whole", async () => {
    const page = await openPhone(
      system.browser,
      system.server.url,
      await sessionWithTaskDone(system.server.url, demoAccounts.maya),
      { viewport: narrow },
    );
    await waitForRoute(page, '/mainScreen');

    await page.getByRole('tab', { name: 'Quiz' }).click();
    const tab = page.getByRole('region', { name: 'Quiz' });
    await tab.getByRole('button', { name: 'General Knowledge' }).waitFor();
    assert.deepEqual(await cutTexts(tab.locator('.quiz-tile__name'), '.quiz-tile'), []);
    await screenshot(page, 'narrow-quiz-tab');

    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.getByRole('region', { name: 'Profile' });
    // evaluateAll does not wait for elements, so without this the check could pass on a list still
    // empty.
    await profile.locator('.coin-list-item').first().waitFor();
    assert.deepEqual(await cutTexts(profile.locator('.coin-list-item__time'), '.coin-list-item'), []);
    await screenshot(page, 'narrow-profile');
    await profile.getByRole('region', { name: 'Withdrawal History' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'narrow-profile-withdrawals');

    await openRoute(page, '/history', { title: 'Withdrawal History', type: 'withdrawal' });
    const history = page.locator('.history-page');
    await history.locator('.coin-list-item__badge').first().waitFor();
    assert.deepEqual(await cutTexts(history.locator('.coin-list-item__time'), '.coin-list-item'), []);
    await screenshot(page, 'narrow-withdrawals');
    await page.context().close();
  });
});
