/*
 * Uses the app as someone without a pointer or a view of the screen would: by Tab, Enter and
 * Escape, and through roles, landmarks and status messages. Most journeys start from a phone
 * already signed in with the day's task done, so that no daily sheet takes the focus or the Escape
 * meant for the screen under test. Where the timing matters, a reply is held back until the keys
 * have been pressed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { closeAdvertisement, makeAdsInstant } from '../support/ads.ts';
import { openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { openRoute } from '../support/navigation.ts';
import { demoAccounts } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

/** What the keyboard's focus is on: the element's accessible name as a user hears it, roughly. */
function focused(page: import('playwright-core').Page) {
  // An `aria-label` wins over the text, even an empty one. With nothing focused the active element
  // is the body, so the result is then the text of the whole page.
  return page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });
}

describe('by keyboard and screen reader', () => {
  const system = useSystem();

  /** A phone signed in with today's task done, on the main page. */
  async function signedIn(account: { email: string; password: string }, { instantAds = false } = {}) {
    const page = await openPhone(
      system.browser,
      system.server.url,
      await sessionWithTaskDone(system.server.url, account),
    );
    if (instantAds) await makeAdsInstant(page);
    await waitForRoute(page, '/mainScreen');
    return page;
  }

  it('signs in by Enter in the password field', async () => {
    const page = await openPhone(system.browser, system.server.url);
    await waitForRoute(page, '/login');
    await page.getByRole('button', { name: 'Login With Password', exact: true }).click();
    await waitForRoute(page, '/passwordLogin');
    const form = page.getByRole('region', { name: 'Login With Password', exact: true });
    await form.getByLabel('Your Email', { exact: true }).fill(demoAccounts.maya.email);
    await form.getByLabel('Your Password', { exact: true }).fill(demoAccounts.maya.password);
    // The Login button is never tapped here, so reaching the main page shows that Enter alone
    // submits the form.
    await form.getByLabel('Your Password', { exact: true }).press('Enter');
    await waitForRoute(page, '/mainScreen');
    await page.context().close();
  });

  it('reaches the tab bar as a navigation landmark and the wallet header as a top-level banner', async () => {
    const page = await signedIn(demoAccounts.leo);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Quiz' }).click();
    await page.getByRole('region', { name: 'Quiz' }).getByRole('heading', { name: 'Quiz Category' }).waitFor();

    await openRoute(page, '/wallet');
    const wallet = page.locator('.wallet-page');
    await wallet.getByRole('heading', { name: 'Wallet Section' }).waitFor();
    const tree = await wallet.ariaSnapshot();
    // The banner and the main landmark side by side, the header in neither of the other.
    assert.match(tree, /^- banner:/m);
    assert.match(tree, /^- main:/m);
    // The snapshot indents what is nested, and the `m` flag lets `^` match at each line. A banner
    // with spaces before it would therefore be sitting inside another element.
    assert.doesNotMatch(tree, /^\s+- banner:/m);
    await page.context().close();
  });

  it("keeps the quiz's exit first in the tab order, and Escape opens its sheet while the questions load", async () => {
    const page = await signedIn(demoAccounts.leo);
    await page.getByRole('tab', { name: 'Quiz' }).click();
    let answer: () => void = () => {};
    // The promise's function runs at once, so `answer` is the real release before the route below
    // can wait on it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/public/api/category-status*', async (route) => {
      await held;
      await route.continue();
    });
    const tile = page.getByRole('region', { name: 'Quiz' }).getByRole('button', { name: 'Science' });
    await tile.focus();
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/playQuiz');
    // The spinner shows that the questions are still held back, so the Escape that follows really
    // falls in the loading time.
    await page.locator('.quiz-play .circular-progress').waitFor();
    await page.keyboard.press('Escape');
    const sheet = page.getByText('Are you really want to exit the Quiz now?');
    await sheet.waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // Released only after the sheet has closed, so the first Tab below starts from a quiz with its
    // question drawn and nothing over it.
    answer();
    await page.locator('.quiz-play__question').waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Quiz Exit Alert');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Yes' }).click();
    await waitForRoute(page, '/mainScreen');
    await page.context().close();
  });

  it('opens the scratch card by its button, as half a scratch does', async () => {
    const page = await signedIn(demoAccounts.leo, { instantAds: true });
    await openRoute(page, '/scratchWin');
    const card = page.getByRole('group', { name: 'Scratch & Earn' });
    await card.waitFor();
    await page.locator('.scratch-win .sim-banner:not(.sim-banner--loading)').waitFor();
    const open = card.getByRole('button', { name: 'Open the card' });
    // From the header's close mark, the next stop is the card.
    await page.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Open the card');
    await screenshot(page, 'scratch-card-keyboard-focus');
    await page.keyboard.press('Enter');
    // Opening the card by key leads through the same advertisement, and the coins are announced
    // after it is closed.
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    await closeAdvertisement(page);
    await page.locator('ion-toast').getByText('Coins added to your wallet').waitFor();
    // The button is there again once the coins are in, ready for another card.
    await open.waitFor();
    await page.context().close();
  });

  it('says when the payment details reach the 1000 characters the server takes', async () => {
    const page = await signedIn(demoAccounts.maya);
    await openRoute(page, '/wallet');
    await page
      .locator('.wallet-page')
      .getByRole('button', { name: /Mobile Wallet/ })
      .click();
    const sheet = page.locator('ion-modal.bottom-sheet', { hasText: 'Fill your withdrawal details' });
    const details = sheet.getByRole('textbox', { name: 'Type Here' });
    await details.waitFor();
    const limit = sheet.getByRole('status');
    // The status element exists and is empty from the start: screen readers announce a change
    // inside a live region more reliably than a region that appears with its text.
    assert.equal(await limit.textContent(), '');
    // The 1200 filler characters alone exceed the limit, so the field must cut the text to exactly
    // 1000.
    await details.fill(`IBAN DE89 3704 0044 0532 0130 00 ${'x'.repeat(1200)}`);
    assert.equal((await details.inputValue()).length, 1000);
    await limit.getByText('Payment details can have at most 1000 characters.').waitFor();
    await screenshot(page, 'wallet-details-at-limit');
    await page.context().close();
  });
});
