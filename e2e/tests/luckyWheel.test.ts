import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import type { RunningServer } from '../support/server.ts';
import { setVideos } from '../support/ads.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { openRoute } from '../support/navigation.ts';
import { demoAccounts, storedSession } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

type Session = Awaited<ReturnType<typeof storedSession>>;

/** The user as the server has it now: the balance and the spins left today. */
async function serverUser(server: RunningServer, session: Session) {
  const address = new URL('public/api/user-info', server.url);
  address.search = new URLSearchParams({ userId: String(session.my_user_id) }).toString();
  const response = await fetch(address, { headers: { Authorization: `Bearer ${session.my_token}` } });
  const reply = (await response.json()) as { userData: { coins: number; luckyCount: number } };
  return reply.userData;
}

/** The points of the segment just below the pointer's tip, found where the screen draws it. */
async function pointsUnderPointer(page: Page): Promise<number> {
  const wheel = (await page.locator('.fortune-wheel').boundingBox())!;
  // The pointer's tip is 34 of the wheel's 300 points down from its top, at the centre.
  const points = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.fortune-wheel__segment')?.getAttribute('data-points'),
    { x: wheel.x + wheel.width / 2, y: wheel.y + (wheel.height * 40) / 300 },
  );
  assert.ok(points, 'a segment under the pointer');
  return Number(points);
}

/** Waits until the wheel has stopped turning. */
async function wheelAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.fortune-wheel__rotor')?.getAnimations().length === 0,
    undefined,
    { timeout: 15_000 },
  );
}

/** The wheel's turn in degrees, as its style sets it. */
const rotation = (page: Page) =>
  page
    .locator('.fortune-wheel__rotor')
    .evaluate((rotor) => Number(/rotate\((-?[\d.e+-]+)deg\)/.exec((rotor as HTMLElement).style.transform)![1]));

describe('lucky wheel', () => {
  const system = useSystem();
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    session = await sessionWithTaskDone(system.server.url, demoAccounts.leo);
    page = await openPhone(system.browser, system.server.url, session);
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  });
  afterEach(() => page.context().close());

  /** Opens the wheel as the home tab's box does, once the page has slid in. */
  async function openWheelPage() {
    await openRoute(page, '/luckyWheel');
    // Slid in: shown, no longer moving, and the whole card on the screen.
    await page.waitForFunction(() => {
      const wheelPage = document.querySelector('.lucky-wheel-page');
      const card = wheelPage?.querySelector('.lucky-wheel-card');
      if (!wheelPage || !card || wheelPage.classList.contains('ion-page-invisible')) return false;
      const moving = wheelPage.querySelector('ion-content')!.getAnimations().length > 0;
      const box = card.getBoundingClientRect();
      return !moving && box.left >= 0 && box.right <= innerWidth;
    });
    return page.getByRole('region', { name: 'Lucky Wheel' });
  }

  /** The wheel page with its wheel and the spins left. */
  async function openWheel(spinsLeft: number) {
    const card = await openWheelPage();
    await card.getByText(`Wheel Left: ${spinsLeft}`).waitFor();
    await card.locator('.fortune-wheel').waitFor();
    return card;
  }

  it('spins after a watched video and credits exactly the segment under the pointer', async () => {
    const before = await serverUser(system.server, session);
    assert.ok(before.luckyCount >= 2, 'the demo account has spins left');
    await setVideos(page, 0);
    const card = await openWheel(before.luckyCount);
    await card.getByText('Use this Lucky Wheel to try your luck to get your lucky coins.').waitFor();
    await screenshot(page, 'lucky-wheel');

    await card.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    // Spinning: Start is off until the credit's reply.
    await card.locator('.lucky-wheel-card__start button:disabled').waitFor();
    await wheelAtRest(page);
    const won = await pointsUnderPointer(page);

    await page.locator('ion-toast').getByText('Coins added to your wallet').waitFor();
    await card.getByText(`Wheel Left: ${before.luckyCount - 1}`).waitFor();
    await screenshot(page, 'lucky-wheel-landed');
    const after = await serverUser(system.server, session);
    assert.deepEqual(
      { coins: after.coins, luckyCount: after.luckyCount },
      { coins: before.coins + won, luckyCount: before.luckyCount - 1 },
    );
    assert.equal(await card.getByRole('button', { name: 'Start' }).isEnabled(), true);

    // A second spin starts where the first stopped (five turns and less than one more) and again pays what the pointer shows.
    const firstRest = await rotation(page);
    await card.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    await wheelAtRest(page);
    const turned = (await rotation(page)) - firstRest;
    assert.ok(turned >= 5 * 360 && turned < 6 * 360, `turned ${turned} degrees`);
    const wonAgain = await pointsUnderPointer(page);
    await card.getByText(`Wheel Left: ${before.luckyCount - 2}`).waitFor();
    assert.equal((await serverUser(system.server, session)).coins, after.coins + wonAgain);

    // The profile tab shows the server's new balance.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page
      .getByRole('region', { name: 'Profile' })
      .getByRole('button', { name: `Wallet: ${after.coins + wonAgain}` })
      .waitFor();
  });

  it('says so when the wheel does not load, and loads it on Retry', async () => {
    const before = await serverUser(system.server, session);
    // The connection drops for the first request of the wheel only.
    await page.route('**/public/api/get-lucky-wheel', (route) => route.abort('internetdisconnected'), { times: 1 });
    const card = await openWheelPage();
    await card.getByRole('alert').getByText('Something went wrong! try after sometime').waitFor();
    // Without a wheel there is nothing to spin: no Start, but the spins left are still told.
    assert.equal(await card.getByRole('button', { name: 'Start' }).count(), 0);
    await card.getByText(`Wheel Left: ${before.luckyCount}`).waitFor();
    await screenshot(page, 'lucky-wheel-failed');

    await card.getByRole('button', { name: 'Retry' }).click();
    await card.locator('.fortune-wheel').waitFor();
    await card.getByRole('button', { name: 'Start' }).waitFor();
  });

  it('says "No Data Found" for a wheel without segments, not the reply\'s "OK", and loads it on Retry', async () => {
    await page.route(
      '**/public/api/get-lucky-wheel',
      (route) => route.fulfill({ json: { wheelData: [], message: 'OK', code: 200 } }),
      { times: 1 },
    );
    const card = await openWheelPage();
    await card.getByRole('alert').getByText('No Data Found').waitFor();
    assert.equal(await card.getByText('OK', { exact: true }).count(), 0);
    await screenshot(page, 'lucky-wheel-no-segments');
    await card.getByRole('button', { name: 'Retry' }).click();
    await card.locator('.fortune-wheel').waitFor();
  });

  it('credits nothing for a skipped video', async () => {
    const before = await serverUser(system.server, session);
    await setVideos(page, 15);
    const card = await openWheel(before.luckyCount);
    const credits: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/update-user-info')) credits.push(request.url());
    });
    const rested = await rotation(page);

    await card.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Skip video' }).click();
    // Longer than a spin: had one started, its credit would have gone out by now.
    await page.waitForTimeout(5_500);
    assert.deepEqual(credits, []);
    assert.equal(await rotation(page), rested);
    assert.equal(await card.getByRole('button', { name: 'Start' }).isEnabled(), true);
    await card.getByText(`Wheel Left: ${before.luckyCount}`).waitFor();
    await screenshot(page, 'lucky-wheel-skipped');
    const after = await serverUser(system.server, session);
    assert.deepEqual([after.coins, after.luckyCount], [before.coins, before.luckyCount]);
  });

  it('keeps the wheel under a playing video whatever back is pressed, and spins once it was watched', async () => {
    const before = await serverUser(system.server, session);
    await setVideos(page, 3);
    const card = await openWheel(before.luckyCount);
    await card.getByRole('button', { name: 'Start' }).click();
    const video = page.getByRole('dialog', { name: 'Advertisement' });
    await video.waitFor();

    // The browser's back, Escape with the focus outside the video, and Android's back button.
    await page.goBack();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    assert.equal(await currentRoute(page), '/luckyWheel');
    // The focus back in the video, where a user's next key goes.
    await page.evaluate(() => document.querySelector<HTMLElement>('.sim-ad button:not([hidden])')?.focus());
    await screenshot(page, 'lucky-wheel-under-video');

    await video.getByRole('button', { name: 'Close advertisement' }).click();
    await page.locator('ion-toast').getByText('Coins added to your wallet').waitFor({ timeout: 15_000 });
    await card.getByText(`Wheel Left: ${before.luckyCount - 1}`).waitFor();
    assert.equal(await currentRoute(page), '/luckyWheel');
    assert.equal((await serverUser(system.server, session)).luckyCount, before.luckyCount - 1);
  });
});
