import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { makeAdsInstant, setVideos } from '../support/ads.ts';
import { openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { addOperator, openConsole, openFromMenu, signInToConsole } from '../support/console.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { openRoute } from '../support/navigation.ts';
import { callApi, demoAccounts } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

type Session = { my_token: string; my_user_id: number };

// Long enough for a spin's credit to follow its video, short enough for the journey to see a window pass.
const windowSeconds = 20;

describe('rewarded videos verified by the ad network', () => {
  // The demo's simulated network with its server half, which signs the callbacks.
  const system = useSystem({ MINTORA_DEV_ADS: '1', MINTORA_AD_VIEW_WINDOW_SECONDS: String(windowSeconds) });
  let scriptCreditAt = 0;

  /** Rows of the server's database, read as the operator's tools would. */
  function rows<T>(query: string, ...params: number[]): T[] {
    const db = new DatabaseSync(system.server.databaseFile, { readOnly: true });
    try {
      // Plain objects, as the assertions compare them.
      return db
        .prepare(query)
        .all(...params)
        .map((row) => ({ ...row }) as T);
    } finally {
      db.close();
    }
  }

  const api = <T>(session: Session, path: string, form?: Record<string, string | number>) =>
    callApi<T>(system.server.url, session, path, form);

  async function withdraw(session: Session): Promise<void> {
    const [method] = await api<{ id: number; coins: number }[]>(session, 'payment-method');
    const reply = await api<{ code: number }>(session, 'withdrawal-request', {
      userId: session.my_user_id,
      coins: method!.coins,
      paymentMethodId: method!.id,
      withdrawalRequestDesc: 'UPI 0123@okbank',
    });
    assert.equal(reply.code, 200);
  }

  const heldReason = (session: Session) =>
    rows<{ held_reason: string | null }>(
      'select held_reason from withdrawals where user_id = ? order by id desc limit 1',
      session.my_user_id,
    )[0]!.held_reason;

  it('books a wheel credit that a script sends without any video, as before', async () => {
    const maya = await sessionWithTaskDone(system.server.url, demoAccounts.maya);
    const reply = await api<{ code: number }>(maya, 'update-user-info', {
      userId: maya.my_user_id,
      coins: 100,
      coinsType: 'luckyWheel',
      coinStatus: 1,
      wheelCount: 1,
    });
    assert.equal(reply.code, 200);
    scriptCreditAt = Date.now();
  });

  it('records a wheel video watched to the end as a verified view that matches its spin, and none for a skipped one', async () => {
    const leo = await sessionWithTaskDone(system.server.url, demoAccounts.leo);
    const page = await openPhone(system.browser, system.server.url, leo);
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/dev-ads/completed-views')) reports.push(request.postData() ?? '');
    });
    await makeAdsInstant(page);
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    const card = await openWheel(page);
    const views = () =>
      rows<{ placement: string }>('select placement from ad_views where user_id = ? order by id', leo.my_user_id);
    const credits = () =>
      rows<{ view_id: number | null }>(
        'select view_id from ad_checked_credits where user_id = ? order by id',
        leo.my_user_id,
      );

    await spinAfterVideo(page, card, 'Close advertisement');
    assert.deepEqual(views(), [{ placement: 'Rewarded_Android' }]);
    assert.equal(credits().length, 1);
    assert.notEqual(credits()[0]!.view_id, null);

    await spinAfterVideo(page, card, 'Skip video');
    await spinAfterVideo(page, card, 'Close advertisement');
    // Two videos watched to the end, two views, each matched to its spin's credit; the skipped one sent nothing.
    assert.equal(reports.length, 2);
    assert.deepEqual(
      reports.map((body) => JSON.parse(body) as unknown),
      [0, 1].map(() => ({ sid: String(leo.my_user_id), placement: 'Rewarded_Android' })),
    );
    assert.equal(views().length, 2);
    assert.deepEqual(
      credits().map((credit) => credit.view_id !== null),
      [true, true],
    );
    await screenshot(page, 'verified-video-spin');
    await page.context().close();
  });

  it("lists the script's credit as unmatched once its window has passed and holds that account's withdrawal", async () => {
    const maya = await sessionWithTaskDone(system.server.url, demoAccounts.maya);
    await sleep(Math.max(0, scriptCreditAt + (windowSeconds + 1) * 1000 - Date.now()));
    await withdraw(maya);
    assert.match(heldReason(maya) ?? '', /^its outcomes are unlikely: 1 of 1 wheel credit without a verified video$/);

    // The operator sees the count where the reason of the hold is shown, and among the suspicious accounts.
    await addOperator(system.server);
    const consolePage = await openConsole(system.browser, system.server);
    await signInToConsole(consolePage);
    await openFromMenu(consolePage, 'Withdrawals');
    const held = consolePage.getByRole('row').nth(1);
    await held.getByText('Held for review').waitFor();
    await held.getByText('1 of 1 wheel credit without a verified video').waitFor();
    await screenshot(consolePage, 'console-unverified-videos');
    await consolePage.getByRole('menuitem', { name: 'Suspicious' }).click();
    await consolePage
      .getByRole('row')
      .filter({ hasText: demoAccounts.maya.email })
      .getByText('1 of 1 wheel credit without a verified video')
      .waitFor();
    // Every credit of the account that watched its videos found its view.
    assert.equal(await consolePage.getByRole('row').filter({ hasText: demoAccounts.leo.email }).count(), 0);
    await consolePage.context().close();
  });
});

/** Opens the wheel as the home tab's box does and waits for its Start button. */
async function openWheel(page: Page) {
  await openRoute(page, '/luckyWheel');
  const card = page.getByRole('region', { name: 'Lucky Wheel' });
  await card.locator('.fortune-wheel').waitFor();
  return card;
}

/**
 * Presses Start and ends the video by `end`: a watched one spins the wheel, whose credit the journey waits for; a
 * skipped one leaves it still. Each video lasts a second, so that it can be skipped.
 */
async function spinAfterVideo(
  page: Page,
  card: ReturnType<Page['getByRole']>,
  end: 'Close advertisement' | 'Skip video',
) {
  await setVideos(page, 1);
  const credited = () =>
    page.waitForResponse((response) => response.url().endsWith('/update-user-info'), { timeout: 20_000 });
  const start = card.getByRole('button', { name: 'Start', exact: true });
  await start.click();
  await page.getByRole('button', { name: end }).click();
  await page.getByRole('dialog', { name: 'Advertisement' }).waitFor({ state: 'detached' });
  if (end === 'Close advertisement') {
    await credited();
    await card.locator('.lucky-wheel-card__start button:enabled').waitFor();
  }
}
