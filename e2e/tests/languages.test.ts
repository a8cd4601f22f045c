import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { setVideos } from '../support/ads.ts';
import { openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { goBack, openRoute } from '../support/navigation.ts';
import { waitForOverlays } from '../support/overlays.ts';
import { demoAccounts, storedSession } from '../support/session.ts';
import { useSystem, type System } from '../support/system.ts';

/** With the titles the profile passes to the histories, as its tables have them. */
const languages = [
  { code: 'hi', name: 'Hindi', coin: 'कॉइन इतिहास', withdrawal: 'निकासी इतिहास' },
  { code: 'bn', name: 'Bengali', coin: 'কয়েনের ইতিহাস', withdrawal: 'উত্তোলনের ইতিহাস' },
] as const;

/** The store keys of a language chosen in the settings. */
const stored = (language: Language) => ({
  langId: language.code,
  countryId: 'IN',
  langName: language.name,
});

const outletPages = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length);

/** Waits until the outlet holds `count` pages. */
function outletPagesBecome(page: Page, count: number) {
  return page.waitForFunction(
    (expected) => document.querySelectorAll('ion-router-outlet > .ion-page').length === expected,
    count,
  );
}

/** Opens the route and waits until its page has slid in over the one below. */
async function open(page: Page, route: string, args?: Record<string, unknown>) {
  const before = await outletPages(page);
  await openRoute(page, route, args);
  // The screen's code may still be on its way: its page joins the outlet once it has arrived.
  await outletPagesBecome(page, before + 1);
  await pageSlidIn(page);
}

/**
 * The page transition has ended: one page of the outlet shows and nothing moves. The outlet's count has changed
 * first (a page joined or left it), so the transition has begun by then.
 */
async function pageSlidIn(page: Page) {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
      document
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
  );
}

/** Goes back to `route` and waits until the page that was on top has slid out and left the outlet. */
async function back(page: Page, route = '/mainScreen') {
  const before = await outletPages(page);
  await goBack(page, route);
  await outletPagesBecome(page, before - 1);
  await pageSlidIn(page);
}

/**
 * Every screen and sheet in Hindi and in Bengali at phone size, for a reader to look at: what
 * shows in English is the tables' English rows, the server's content and the product's name.
 */
type Language = (typeof languages)[number];

const shooter = (language: Language) => (page: Page, name: string) => screenshot(page, `lang-${language.code}-${name}`);

/** The splash, the login and the two sign-in forms. */
async function signedOutScreens(system: System, language: Language) {
  const shot = shooter(language);
  const page = await openPhone(system.browser, system.server.url, stored(language), { realSplash: true });
  await waitForRoute(page, '/splash');
  await shot(page, 'splash');
  await waitForRoute(page, '/login');
  await page.locator('.login-page__top').waitFor();
  await shot(page, 'login');
  await open(page, '/passwordLogin');
  await shot(page, 'password-login');
  await open(page, '/createAccount');
  await shot(page, 'create-account');
  await page.context().close();
}

/** The tab's content has come: its first `item` shows, and no spinner, picture or banner is loading still. */
async function tabDrawn(page: Page, item: string) {
  await page.locator(item).first().waitFor();
  await page.waitForFunction(
    () =>
      !Array.from(
        document.querySelectorAll('.circular-progress, .net-image__picture--loading, .sim-banner--loading'),
      ).some((element) => element.checkVisibility()),
  );
}

/** The main page with the daily task, its tabs, the exit sheet and the closed-app page. */
async function mainPageScreens(system: System, language: Language) {
  const shot = shooter(language);
  // A fresh day for the account, which no other journey of the file signs in: the daily task is offered.
  const session = await storedSession(system.server.url, language.code === 'hi' ? demoAccounts.maya : demoAccounts.leo);
  const page = await openPhone(system.browser, system.server.url, { ...session, ...stored(language) });
  await waitForRoute(page, '/mainScreen');
  await page.locator('ion-modal .daily-task').waitFor({ timeout: 10_000 });
  await waitForOverlays(page);
  await shot(page, 'daily-task');
  await page.keyboard.press('Escape');
  await page.locator('ion-modal .daily-task').waitFor({ state: 'hidden' });
  await page.locator('.home-carousel').waitFor();
  await shot(page, 'home');
  const tabs = [
    ['quiz', '.quiz-tile__name'],
    ['leaderboard', '.leaderboard-row'],
    ['profile', '.profile-history__rows li'],
  ] as const;
  for (const [index, [name, item]] of tabs.entries()) {
    await page
      .getByRole('tab')
      .nth(index + 1)
      .click();
    await tabDrawn(page, item);
    await shot(page, name);
  }
  await page.getByRole('tab').nth(0).click();
  await page.keyboard.press('Escape');
  await page.locator('.alert-sheet').waitFor();
  await waitForOverlays(page);
  await shot(page, 'exit-sheet');
  await page.locator('.alert-sheet__buttons button').first().click();
  await page.locator('.app-closed').waitFor();
  await shot(page, 'app-closed');
  await page.context().close();
}

/**
 * The main page of a user signed in with today's daily task done, in the language. The other screens are maya's,
 * whose task the Hindi main page journey shows before them when the whole file runs in one process.
 */
async function signedInPhone(system: System, language: Language) {
  const session = await sessionWithTaskDone(system.server.url, demoAccounts.maya);
  const page = await openPhone(system.browser, system.server.url, { ...session, ...stored(language) });
  await waitForRoute(page, '/mainScreen');
  await page.getByRole('tablist').waitFor();
  // The splash leaves the outlet once the main page has slid in; the page counts of `open` start from there.
  await outletPagesBecome(page, 1);
  await pageSlidIn(page);
  return page;
}

/** Taps the settings entry and waits until the route it opens has slid in. */
async function openFromSettings(page: Page, entry: number, route: string) {
  const before = await outletPages(page);
  await page.locator('.settings-page__entry').nth(entry).click();
  await waitForRoute(page, route);
  await outletPagesBecome(page, before + 1);
  await pageSlidIn(page);
}

/** The settings, the language chooser, the picture cropper, the log-out sheet and the pages settings open. */
async function settingsScreens(system: System, language: Language) {
  const shot = shooter(language);
  const page = await signedInPhone(system, language);
  await open(page, '/settings');
  await page.locator('.settings-page__entry').nth(8).waitFor();
  await shot(page, 'settings');
  await page.locator('.settings-page__entry').first().click();
  await page.locator('.language-dialog__list').waitFor();
  await waitForOverlays(page);
  await shot(page, 'language-dialog');
  await page.keyboard.press('Escape');
  await page.locator('.language-dialog__list').waitFor({ state: 'hidden' });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.settings-page__entry').nth(2).click();
  await (await chooser).setFiles(resolve(import.meta.dirname, '../../app/public/assets/images/logo.png'));
  await page.locator('.image-cropper').waitFor();
  // Done is offered once the picture has loaded and the crop area is laid over it.
  await page.locator('.image-cropper__done:enabled').waitFor();
  await shot(page, 'cropper');
  await page.locator('.image-cropper__icon-button').click();
  await page.locator('.image-cropper').waitFor({ state: 'detached' });
  await page.locator('.settings-page__entry').last().click();
  await page.locator('.alert-sheet').waitFor();
  await waitForOverlays(page);
  await shot(page, 'logout-sheet');
  await page.locator('.alert-sheet__buttons button').last().click();
  await page.locator('.alert-sheet').waitFor({ state: 'hidden' });
  await openFromSettings(page, 1, '/changePassword');
  await page.locator('.change-password__card').waitFor();
  await shot(page, 'change-password');
  await back(page, '/settings');
  await openFromSettings(page, 3, '/webview');
  await page.locator('.webview-page .html-view').waitFor();
  await shot(page, 'webview');
  await back(page, '/settings');
  await back(page);
  await page.context().close();
}

/** The wallet, its withdrawal sheet and the two histories. */
async function walletScreens(system: System, language: Language) {
  const shot = shooter(language);
  const page = await signedInPhone(system, language);
  await open(page, '/wallet');
  await page.locator('.payment-method').first().waitFor();
  await shot(page, 'wallet');
  await page.locator('.payment-method').first().click();
  await page.locator('.withdrawal-sheet').waitFor();
  await waitForOverlays(page);
  await shot(page, 'withdrawal-sheet');
  await page.locator('.withdrawal-sheet__close').click();
  await page.locator('.withdrawal-sheet').waitFor({ state: 'hidden' });
  await back(page);

  for (const type of ['coin', 'withdrawal'] as const) {
    await open(page, '/history', { title: language[type], type });
    await page.locator('.history-page__rows li').first().waitFor();
    await shot(page, `history-${type}`);
    await back(page);
  }
  await page.context().close();
}

/** The lucky wheel, a video, the scratch card, refer and win with its share sheet. */
async function rewardScreens(system: System, language: Language) {
  const shot = shooter(language);
  const page = await signedInPhone(system, language);
  await setVideos(page, 15);
  await open(page, '/luckyWheel');
  await page.locator('.fortune-wheel').waitFor();
  await shot(page, 'lucky-wheel');
  await page.locator('.lucky-wheel-card__start button').click();
  await page.locator('.sim-ad').waitFor();
  await shot(page, 'video');
  await page.locator('.sim-ad__skip').click();
  await page.locator('.sim-ad').waitFor({ state: 'detached' });
  await back(page);

  await setVideos(page, 0);
  await open(page, '/scratchWin');
  await page.locator('.scratch-card').waitFor();
  await page.locator('.scratch-win .sim-banner:not(.sim-banner--loading)').waitFor();
  await shot(page, 'scratch');
  await back(page);

  await open(page, '/referWin');
  await page.locator('.refer-win__code-text').waitFor();
  await shot(page, 'refer');
  await page.locator('.refer-win__row .my-button').click();
  await page.locator('.sim-ad__close').click();
  await page.locator('.whatsapp-share__sheet').waitFor();
  await shot(page, 'share-sheet');
  await page.locator('.whatsapp-share__close').click();
  await back(page);
  await page.context().close();
}

/** A load that failed, with its retry; a quiz, its exit sheet and its result. */
async function quizScreens(system: System, language: Language) {
  const shot = shooter(language);
  const page = await signedInPhone(system, language);
  await page.route('**/public/api/get-lucky-wheel', (route) => route.abort('internetdisconnected'), { times: 1 });
  await open(page, '/luckyWheel');
  await page.locator('.lucky-wheel-page').getByRole('alert').waitFor();
  await shot(page, 'failed-retry');
  await back(page);

  await open(page, '/playQuiz', { title: 'Quiz', categoryId: 1 });
  await page.locator('.quiz-play__question').waitFor();
  await page.locator('.sim-ad').waitFor({ state: 'detached' });
  await shot(page, 'quiz-play');
  await page.keyboard.press('Escape');
  await page.locator('.alert-sheet').waitFor();
  await waitForOverlays(page);
  await shot(page, 'quiz-exit-sheet');
  await page.locator('.alert-sheet__buttons button').last().click();
  await page.locator('.alert-sheet').waitFor({ state: 'hidden' });
  await back(page);

  await open(page, '/quizResult', { totalPoints: 25 });
  await shot(page, 'quiz-result');
  await page.context().close();
}

/** The groups of screens, each shown by a journey of its own in each language. */
const screenGroups = [
  { shows: 'the signed-out screens', journey: signedOutScreens },
  { shows: 'the main page, its tabs and sheets', journey: mainPageScreens },
  { shows: 'the settings and the pages they open', journey: settingsScreens },
  { shows: 'the wallet and the histories', journey: walletScreens },
  { shows: 'the lucky wheel, a video, the scratch card and the referral', journey: rewardScreens },
  { shows: 'a failed load, a quiz and its result', journey: quizScreens },
];

// One journey a screen group and language, each standing alone, so the runner can give each a process of its own.
describe('every screen in Hindi and Bengali', () => {
  const system = useSystem();
  for (const language of languages)
    for (const { shows, journey } of screenGroups)
      it(`shows ${shows} in ${language.name}`, () => journey(system, language));
});
