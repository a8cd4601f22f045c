/*
 * Goes through the scratch card and the referral screen in a real page and compares them with the
 * user's record on the server. One session is made for the whole suite while each test gets a new
 * page, so coins and scratches used carry over, and tests that check them read the record first
 * and look at the difference. The length of the videos is set before a screen is opened, as it
 * decides whether a test can close a video or has to skip it. Screens must also have finished
 * sliding in before a finger touches them, because raw mouse moves wait for nothing.
 */
import assert from 'node:assert/strict';
import { afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { setVideos } from '../support/ads.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { openRoute } from '../support/navigation.ts';
import { tapNotification } from '../support/push.ts';
import { demoAccounts } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

interface ServerUser {
  coins: number;
  scratchCount: number;
  referralCode: string;
}

/** The length of a video that can only be closed, at once: the user watched it to the end. */
const instantAds = 0;
/** The length of a video still playing, so that it can be skipped. */
const playingAds = 30;

/**
 * Waits until the route's page has slid in: no transition runs, and a finger on the middle of
 * `selector` lands in it, not on the page underneath.
 */
function slidIn(page: Page, selector: string) {
  // The function runs inside the page and is repeated until it returns true. It cannot see
  // variables of the test, so the selector is handed over as an argument.
  return page.waitForFunction((target) => {
    // Animations that repeat forever are left out, since waiting for one of them to stop would
    // never end.
    const transitionsDone = document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
    const element = document.querySelector(target);
    const box = element?.getBoundingClientRect();
    // An element that is not there yet gives no box, which counts as "not yet" and is tried again.
    if (!transitionsDone || !box) return false;
    // Both calls use viewport coordinates. A box at left 20 with a width of 300 is probed at x =
    // 170. `contains` is also true for the element itself, so a hit on it or on any of its
    // children will do.
    return element!.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  }, selector);
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

describe('scratch and win, refer and win', () => {
  const system = useSystem();
  let session: { my_token: string; my_user_id: number };
  let page: Page;

  /** The user as the server has it now. */
  async function serverUser(): Promise<ServerUser> {
    const address = new URL('public/api/user-info', system.server.url);
    address.searchParams.set('userId', String(session.my_user_id));
    const response = await fetch(address, { headers: { Authorization: `Bearer ${session.my_token}` } });
    return ((await response.json()) as { userData: ServerUser }).userData;
  }

  // Runs once, unlike the page's hook: a scratch used up by one test is still used up in the next.
  before(async () => {
    session = await sessionWithTaskDone(system.server.url, demoAccounts.leo);
  });
  beforeEach(async () => {
    page = await openPhone(system.browser, system.server.url, session);
    await waitForRoute(page, '/mainScreen');
  });
  afterEach(() => page.context().close());

  async function openScratchCard(videoSeconds: number) {
    // Has to come before the route is opened, because the screen's banner and the card's ad
    // manager read their settings as it opens.
    await setVideos(page, videoSeconds);
    await openRoute(page, '/scratchWin');
    const card = page.getByRole('group', { name: 'Scratch & Earn' });
    await card.waitFor();
    // The page's banner has its settings by now, and so has the ad manager of the card's video.
    await page.locator('.scratch-win .sim-banner:not(.sim-banner--loading)').waitFor();
    // `rub` works with coordinates measured once, so a card still sliding would be missed by the
    // finger.
    await slidIn(page, '.scratch-card__cover');
    return card;
  }

  /** A finger rubbing to and fro across the card, a band of the brush's width at a time. */
  async function rub(card: ReturnType<Page['getByRole']>, bands: number[]) {
    const box = (await card.boundingBox())!;
    const edge = (x: number) => box.x + x;
    await page.mouse.move(edge(4), box.y + bands[0]!);
    await page.mouse.down();
    let right = false;
    for (const y of bands) {
      // Moves down to the next band on the side where the last one ended. For the first band the
      // finger is already there.
      await page.mouse.move(right ? edge(box.width - 4) : edge(4), box.y + y, { steps: 4 });
      right = !right;
      // The 20 steps send moves all along the way, so the cover is rubbed as by a finger and not
      // only touched at the two ends.
      await page.mouse.move(right ? edge(box.width - 4) : edge(4), box.y + y, { steps: 20 });
    }
    await page.mouse.up();
  }

  it('credits a card scratched to half once the video was watched', async () => {
    const before = await serverUser();
    const card = await openScratchCard(instantAds);
    // The value is in the DOM under the cover, so it can be read before anything is scratched.
    const value = Number(await card.locator('.scratch-win__value').textContent());
    assert.ok(value >= 1 && value <= 49, `a value from 1 to 49: ${value}`);
    await page.getByText(`Scratch Left: ${before.scratchCount}`).waitFor();
    await screenshot(page, 'scratch-covered');

    // A third of the card is not yet half: no video.
    await rub(card, [25]);
    assert.equal(await page.getByRole('dialog', { name: 'Advertisement' }).count(), 0);
    await screenshot(page, 'scratch-rubbed');

    // The finger was lifted in between, yet what the first stroke rubbed off still counts: the two
    // bands together pass the half and start the video.
    await rub(card, [75]);
    const video = page.getByRole('dialog', { name: 'Advertisement' });
    await video.waitFor();
    await video.getByRole('button', { name: 'Close advertisement' }).click();
    await toast(page, 'Coins added to your wallet').waitFor();
    await page.getByText(`Scratch Left: ${before.scratchCount - 1}`).waitFor();
    // The next card is covered again and hides the same value.
    assert.equal(Number(await card.locator('.scratch-win__value').textContent()), value);
    await screenshot(page, 'scratch-credited');
    // The toast and the count come from the screen; this asks the server whether exactly the value
    // shown was added.
    assert.equal((await serverUser()).coins, before.coins + value);

    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: `Wallet: ${before.coins + value}` }).waitFor();
  });

  it('credits nothing when the video is skipped', async () => {
    const before = await serverUser();
    // With 30 seconds the video is still playing when the test reaches it, so "Skip video" is
    // there to be clicked.
    const card = await openScratchCard(playingAds);
    await rub(card, [25, 75]);
    const video = page.getByRole('dialog', { name: 'Advertisement' });
    await video.getByRole('button', { name: 'Skip video' }).click();
    await toast(page, "You skipped the video ad; that's why you lost your coins!").waitFor();
    await screenshot(page, 'scratch-skipped');
    const after = await serverUser();
    // A skipped video costs only the card's coins: the balance stays and the scratch is not used
    // up.
    assert.deepEqual([after.coins, after.scratchCount], [before.coins, before.scratchCount]);
    await page.getByText(`Scratch Left: ${before.scratchCount}`).waitFor();
  });

  it('offers no card while the settings fail, and after Retry a card whose video plays and credits it', async () => {
    // The steps are taken one by one here, as `openScratchCard` would wait for a card that must
    // not appear.
    await setVideos(page, instantAds);
    // Without a `times` limit every request for the settings fails, however often the app asks,
    // until the route is removed.
    await page.route('**/public/api/settings', (route) => route.abort('connectionfailed'));
    await openRoute(page, '/scratchWin');
    const failed = page.locator('.scratch-win').getByRole('alert');
    await failed.getByText('Something went wrong! try after sometime').waitFor();
    assert.equal(await page.getByRole('group', { name: 'Scratch & Earn' }).count(), 0);
    // There is no card cover to probe in this state, so the panel is used to tell that the screen
    // has slid in.
    await slidIn(page, '.scratch-win__panel');
    await screenshot(page, 'scratch-failed');

    // Must come before "Retry", or the new attempt would be dropped like the first.
    await page.unroute('**/public/api/settings');
    await failed.getByRole('button', { name: 'Retry' }).click();
    const card = page.getByRole('group', { name: 'Scratch & Earn' });
    await card.waitFor();
    const value = Number(await page.locator('.scratch-win__value').textContent());
    // Also fails when the text is empty or no number, as 0 and `NaN` are both not at least 1.
    assert.ok(value >= 1);

    // The card's ad manager missed the settings too: it reads them again for the card's video.
    const before = await serverUser();
    await slidIn(page, '.scratch-card__cover');
    await rub(card, [25, 75]);
    await page
      .getByRole('dialog', { name: 'Advertisement' })
      .getByRole('button', { name: 'Close advertisement' })
      .click();
    await toast(page, 'Coins added to your wallet').waitFor();
    assert.equal((await serverUser()).coins, before.coins + value);
  });

  it('copies the referral code to the clipboard, and shares it through a WhatsApp link', async () => {
    // Reading the clipboard back from the page needs this permission, which is granted for the
    // app's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.server.url });
    const { referralCode } = await serverUser();
    await setVideos(page, instantAds);
    await openRoute(page, '/referWin');
    await page.locator('.refer-win__code-text', { hasText: referralCode }).waitFor();
    await slidIn(page, '.refer-win__code-text');
    await screenshot(page, 'refer');

    // Copying does not wait for the video: the toast and the clipboard are checked while the
    // advertisement is still to be closed. Sharing, further down, shows its sheet only after the
    // video.
    await page.getByRole('button', { name: `Copy ${referralCode}` }).click();
    await toast(page, 'Copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), referralCode);
    await page
      .getByRole('dialog', { name: 'Advertisement' })
      .getByRole('button', { name: 'Close advertisement' })
      .click();

    await page.getByRole('button', { name: 'Share' }).click();
    await page
      .getByRole('dialog', { name: 'Advertisement' })
      .getByRole('button', { name: 'Close advertisement' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Share on WhatsApp' });
    const link = sheet.getByRole('link', { name: 'Open WhatsApp' });
    // `searchParams.get` undoes the link's encoding, so the message is compared as the reader sees
    // it, with its asterisks and line breaks.
    const text = new URL((await link.getAttribute('href'))!).searchParams.get('text');
    assert.equal(
      text,
      `Share your referral code to others to get more points. Use my referral code: *${referralCode}*\n\n` +
        'https://play.google.com/store/apps/details?id=com.mintora.app',
    );
    await screenshot(page, 'refer-share-sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  /** A notification tapped while the video plays, opening a screen over the one below it. */
  const tapNewsNotification = (screenName: string) =>
    tapNotification(page, { screenName, title: 'News', type: 'other', content: '<p>News</p>' });

  it('credits a card whose video was watched while a notification was tapped, without a toast over its screen', async () => {
    const before = await serverUser();
    // Two seconds leave time to tap the notification while the video plays, and the click on its
    // close button then waits until the button appears.
    const card = await openScratchCard(2);
    await rub(card, [25, 75]);
    const video = page.getByRole('dialog', { name: 'Advertisement' });
    await video.waitFor();
    await tapNewsNotification('wallet');
    // The notification's screen waits for the video, so that it does not open unseen beneath it.
    await page.waitForTimeout(300);
    assert.equal(await currentRoute(page), '/scratchWin');
    await video.getByRole('button', { name: 'Close advertisement' }).click();
    await waitForRoute(page, '/wallet');

    const deadline = Date.now() + 10_000;
    // The notification's screen hides any sign of the credit, so the server is asked every 200 ms
    // for at most 10 seconds. If the credit never comes, the assertion on the scratch count fails.
    while ((await serverUser()).coins === before.coins && Date.now() < deadline) await page.waitForTimeout(200);
    assert.equal((await serverUser()).scratchCount, before.scratchCount - 1);
    // The credit's reply is in: a toast would be on its way now.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('ion-toast').count(), 0);
    assert.equal(await currentRoute(page), '/wallet');
    await screenshot(page, 'scratch-credited-under-wallet');
  });

  it('opens no share sheet over the screen of a notification tapped while the video played', async () => {
    await setVideos(page, 2);
    await openRoute(page, '/referWin');
    await slidIn(page, '.refer-win__code-text');
    await page.getByRole('button', { name: 'Share' }).click();
    const video = page.getByRole('dialog', { name: 'Advertisement' });
    await video.waitFor();
    await tapNewsNotification('webview');
    // Gives a screen that opened too early the time to show itself, as the route checked at once
    // could still be the old one.
    await page.waitForTimeout(300);
    assert.equal(await currentRoute(page), '/referWin');
    await video.getByRole('button', { name: 'Close advertisement' }).click();
    await video.waitFor({ state: 'detached' });
    await waitForRoute(page, '/webview');
    // That something does not appear can only be checked after a wait: a sheet opened by the end
    // of the video would be there by now.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('dialog', { name: 'Share on WhatsApp' }).count(), 0);
    assert.equal(await currentRoute(page), '/webview');
  });
});
