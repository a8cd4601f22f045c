/*
 * Plays the quiz in a real page and holds what the screens show against the server's own replies.
 * Before each test a session and a page are made anew, and the page is left on the Quiz tab with
 * an advertisement due at the next counted request. A test reads the questions and the coins over
 * HTTP first, so that it knows which option to tap and what to expect, then plays through the page
 * and reads the coins again. Plays that reach the result or mark a category as played use it up
 * for the day, so the order of the tests and the category each one picks matter.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { closeAdvertisement, makeAdsInstant } from '../support/ads.ts';
import { currentRoute, openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { goBack, routeStack } from '../support/navigation.ts';
import { tapNotification, waitForNotificationListener } from '../support/push.ts';
import { callApi, demoAccounts } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

/**
 * An option has no flag for being right: it is the right one when its `name` equals `correctAns`,
 * and its index in `option` is also its place on the screen.
 */
interface Question {
  question: string;
  option: { name: string }[];
  correctAns: string;
  points: number;
}

describe('quiz', () => {
  const system = useSystem();
  let page: Page;
  // Read by the helpers at the time of each call, so a test that assigns another account here
  // moves `api` and `coins` to that account as well.
  let session: { my_token: string; my_user_id: number };

  /** The server's own view, to compare the screens with. */
  async function api<T>(path: string, params: Record<string, string> = {}): Promise<T> {
    const address = new URL(`public/api/${path}`, system.server.url);
    // `params` is spread last, so `{ categoryId: '3' }` gives `userId=…&categoryId=3`, and a
    // `userId` passed in it would replace the session's.
    address.search = new URLSearchParams({ userId: String(session.my_user_id), ...params }).toString();
    const response = await fetch(address, { headers: { Authorization: `Bearer ${session.my_token}` } });
    // The HTTP status is not looked at and the cast checks nothing: an error reply comes back as
    // its JSON body, which is how the last test can read a `code` of 404.
    return (await response.json()) as T;
  }
  const categories = () => api<{ id: number; name: string }[]>('category');
  const coins = async () => (await api<{ userData: { coins: number } }>('user-info')).userData.coins;
  /** Without the session, so the server notes no quiz load for the user. */
  async function questionsOf(categoryId: number): Promise<{ quizTimer: number; quizzes: Question[] }> {
    const response = await fetch(new URL(`public/api/get-quizzes?catId=${categoryId}`, system.server.url));
    return (await response.json()) as { quizTimer: number; quizzes: Question[] };
  }

  const tab = () => page.getByRole('region', { name: 'Quiz' });
  const countdown = () => page.locator('.quiz-play__countdown');
  const question = (text: string) => page.locator('.quiz-play__question', { hasText: text });
  const option = (index: number) => page.locator('.quiz-option').nth(index);

  // Returns as soon as the play's route is reached. An advertisement may lie over it by then, and
  // closing that is left to the caller, who knows whether one is due.
  async function openCategory(name: string) {
    await tab().getByRole('button', { name }).click();
    await waitForRoute(page, '/playQuiz');
  }

  beforeEach(async () => {
    session = await sessionWithTaskDone(system.server.url, demoAccounts.leo);
    // The next counted request is the sixth, which shows an advertisement.
    page = await openPhone(system.browser, system.server.url, { ...session, video_ad_count: 5 });
    await makeAdsInstant(page);
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: 'Quiz' }).click();
  });
  // Closes the context that `page` belongs to when the hook runs, with its request routes and its
  // offline state, so none of these reach the next test.
  afterEach(() => page.context().close());

  it('plays a category to its result, credits exactly its points, and refuses it a second time today', async () => {
    const [first] = await categories();
    const { quizTimer, quizzes } = await questionsOf(first!.id);
    // The answers below are scripted for exactly five questions, indexes 0 to 4.
    assert.equal(quizzes.length, 5);
    // The credit is checked as a difference from this balance, so the account may start with any
    // number of coins.
    const before = await coins();
    await tab().getByRole('button', { name: first!.name }).waitFor();
    await screenshot(page, 'quiz-tab');

    // The tap's counted advertisement covers the first question, whose time waits for it.
    await openCategory(first!.name);
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    // Only presence in the DOM is asked for, because the advertisement still lies over the
    // question.
    await question(quizzes[0]!.question).waitFor({ state: 'attached' });
    // Long enough to show a clock that runs under the advertisement: with a `quizTimer` of 15 it
    // would have dropped to about 13, below the 14 that the check after closing allows.
    await page.waitForTimeout(2500);
    await closeAdvertisement(page);
    assert.ok(Number(await countdown().textContent()) >= quizTimer - 1);
    await screenshot(page, 'quiz-question');

    const right = (quiz: Question) => quiz.option.findIndex((o) => o.name === quiz.correctAns);
    // Takes the first option that is not the answer: index 0, or 1 when the answer itself comes
    // first.
    const wrong = (quiz: Question) => quiz.option.findIndex((o) => o.name !== quiz.correctAns);
    const next = () => page.getByRole('button', { name: 'Next' }).click();

    // Right, wrong, timed out, right, wrong.
    await option(right(quizzes[0]!)).click();
    await next();
    await question(quizzes[1]!.question).waitFor();
    await option(wrong(quizzes[1]!)).click();
    await page.locator('.quiz-option--wrong').waitFor();
    // The tap's ripple fades first.
    await page.waitForTimeout(500);
    await screenshot(page, 'quiz-wrong-answer');
    await next();
    await question(quizzes[2]!.question).waitFor();
    // Nothing is tapped here. The right option is marked once the time is up, so the wait must
    // outlast the whole question: 18 seconds for a `quizTimer` of 15.
    await page.locator('.quiz-option--right').waitFor({ timeout: (quizTimer + 3) * 1000 });
    // After running out, the countdown reads the full time again, not 0. A full countdown alone
    // therefore does not prove that a question is still open.
    assert.equal(await countdown().textContent(), String(quizTimer));
    // A missed question is not a wrong answer: the right option is shown and none is marked as
    // wrong.
    assert.equal(await page.locator('.quiz-option--wrong').count(), 0);
    await screenshot(page, 'quiz-timed-out');
    await next();
    await question(quizzes[3]!.question).waitFor();
    await option(right(quizzes[3]!)).click();
    await next();
    await question(quizzes[4]!.question).waitFor();
    await option(wrong(quizzes[4]!)).click();
    await next();

    // The result takes the play screen's place, under the end's advertisement.
    await waitForRoute(page, '/quizResult');
    await closeAdvertisement(page);
    // Only questions 0 and 3 were answered right. With 10 points each the result is 20, and the
    // two wrong answers and the missed one add nothing.
    const points = quizzes[0]!.points + quizzes[3]!.points;
    await page.getByText(`YOU GOT : ${points}`).waitFor();
    await page.getByText('CONGRATULATION').waitFor();
    await screenshot(page, 'quiz-result');
    assert.equal(await coins(), before + points);

    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: 'Profile' }).click();
    // The page was not reloaded, so the running app itself must have taken up the new balance.
    await page.getByRole('button', { name: `Wallet: ${before + points}` }).waitFor();

    await page.getByRole('tab', { name: 'Quiz' }).click();
    // The refusal may be back before the play screen is seen: only its message is waited for.
    await tab().getByRole('button', { name: first!.name }).click();
    await page.getByText('This category has already been played today; come back tomorrow.').waitFor();
    await waitForRoute(page, '/mainScreen');
    // The route alone does not tell that the play screen is gone, as a page can stay in the DOM
    // for a while after its route was left.
    await page.locator('.quiz-play').waitFor({ state: 'detached' });
    await screenshot(page, 'quiz-already-played');
  });

  it('leaves a play through the exit sheet with nothing credited, and the category can be played again', async () => {
    const [, second] = await categories();
    const { quizzes } = await questionsOf(second!.id);
    const before = await coins();
    // The first question is answered right, so that there are points which leaving could wrongly
    // credit.
    const right = quizzes[0]!.option.findIndex((o) => o.name === quizzes[0]!.correctAns);

    await openCategory(second!.name);
    await closeAdvertisement(page);
    await question(quizzes[0]!.question).waitFor();
    await option(right).click();

    // "No" goes on with the play; "Yes" leaves it.
    await page.getByRole('button', { name: 'Quiz Exit Alert' }).click();
    const sheet = page.getByText('Are you really want to exit the Quiz now?');
    await sheet.waitFor();
    await screenshot(page, 'quiz-exit-sheet');
    await page.getByRole('button', { name: 'No' }).click();
    // The sheet must be gone before Escape is pressed, or the next wait could be met by the old
    // sheet still closing.
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(await currentRoute(page), '/playQuiz');
    await page.keyboard.press('Escape');
    await sheet.waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await waitForRoute(page, '/mainScreen');

    assert.equal(await coins(), before);
    // No advertisement is closed this time: the one that was due came with the first opening. The
    // question appearing, in place of the refusal, shows that the category is still open.
    await openCategory(second!.name);
    await question(quizzes[0]!.question).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Yes' }).click();
    await waitForRoute(page, '/mainScreen');
    assert.equal(await coins(), before);
  });

  it('refuses a category played today once, from the quiz screen a notification opened, and stays there', async () => {
    const list = await categories();
    const played = list[list.length - 1]!;
    // Marks the category through the API, so the refusal can be tested without playing it first.
    await callApi(system.server.url, session, 'update-category-status', {
      userId: session.my_user_id,
      categoryId: played.id,
    });
    const statusRequests: string[] = [];
    page.on('request', (request) => {
      // The leading slash matters: `/update-category-status` does not contain `/category-status`,
      // so only the check is counted and not the mark.
      if (request.url().includes('/category-status')) statusRequests.push(request.url());
    });
    await waitForNotificationListener(page);
    await tapNotification(page, { screenName: 'quiz' });
    await waitForRoute(page, '/quiz');
    // The main screen stays in the stack below, with its own Quiz tab and the same categories, so
    // the button is looked up inside the quiz route only.
    await page.locator('.quiz-route').getByRole('button', { name: played.name }).click();
    await closeAdvertisement(page);
    await page.getByText('This category has already been played today; come back tomorrow.').waitFor();
    await waitForRoute(page, '/quiz');
    await page.locator('.quiz-play').waitFor({ state: 'detached' });
    // Nothing follows: no second refusal, whose back would close the quiz screen too.
    await page.waitForTimeout(1000);
    assert.deepEqual(await routeStack(page), ['/mainScreen', '/quiz']);
    assert.equal(statusRequests.length, 1);
  });

  it("holds a question's countdown under a screen a notification opened over the play", async () => {
    const list = await categories();
    // Not the last category, which the test before this one marked as played for the same account.
    const category = list[list.length - 2]!;
    const { quizTimer, quizzes } = await questionsOf(category.id);
    await openCategory(category.name);
    await closeAdvertisement(page);
    await question(quizzes[0]!.question).waitFor();
    await waitForNotificationListener(page);
    await tapNotification(page, { screenName: 'history', title: 'Coin History', type: 'coin' });
    await waitForRoute(page, '/history');
    const left = Number(await countdown().textContent());
    // Longer than the whole question's time: it must not run out unseen.
    await page.waitForTimeout((quizTimer + 1) * 1000);
    await goBack(page, '/playQuiz');
    // Needed beside the countdown check: a question that ran out would show the full time again
    // and pass that check, but its right option would be marked.
    assert.equal(await page.locator('.quiz-option--right').count(), 0);
    // With 12 seconds left and a `quizTimer` of 15, the wait was 16 seconds, yet at least 11 must
    // remain. The one second allows for a tick around the change of screens.
    assert.ok(Number(await countdown().textContent()) >= left - 1);
    await screenshot(page, 'quiz-held-under-notification');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Yes' }).click();
    await waitForRoute(page, '/mainScreen');
  });

  it('shows the result of a play that ends offline, as its code came with the play, and closes to the quiz tab', async () => {
    const [, second] = await categories();
    const { quizzes } = await questionsOf(second!.id);
    const next = () => page.getByRole('button', { name: 'Next' }).click();
    await openCategory(second!.name);
    await closeAdvertisement(page);
    // "Next" is pressed without choosing an option, so each question is passed with no points and
    // the result is 0.
    for (const quiz of quizzes.slice(0, -1)) {
      await question(quiz.question).waitFor();
      await next();
    }
    await question(quizzes[quizzes.length - 1]!.question).waitFor();
    // The connection is cut only once the last question is shown, so everything up to there loads
    // normally and just the end of the play is offline.
    await page.context().setOffline(true);
    await next();
    await waitForRoute(page, '/quizResult');
    await closeAdvertisement(page);
    await page.getByText('YOU GOT : 0').waitFor();
    await screenshot(page, 'quiz-result-offline');
    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');
    await page.context().setOffline(false);
  });

  it('keeps the result when the credit fails: no reply leaves the category to play again, a refusal says why', async () => {
    // An account with no other quiz loaded today, so that the third play's credit has nothing else to go to.
    await page.context().close();
    session = await sessionWithTaskDone(system.server.url, demoAccounts.maya);
    page = await openPhone(system.browser, system.server.url, { ...session, video_ad_count: 5 });
    await makeAdsInstant(page);
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: 'Quiz' }).click();
    const [, , third] = await categories();
    const { quizzes } = await questionsOf(third!.id);
    const points = quizzes.reduce((sum, quiz) => sum + quiz.points, 0);
    const before = await coins();
    // The code in the reply tells the state: 404 while the category is still open today, 200 once
    // it is marked as played.
    const played = async () => (await api<{ code: number }>('category-status', { categoryId: String(third!.id) })).code;
    const toast = (text: string) => page.locator('ion-toast').getByText(text);

    /** Plays every question right, to the result under its advertisement. */
    async function playAll(firstTap: boolean) {
      await openCategory(third!.name);
      // Only the first tap on this page meets the advertisement that `video_ad_count: 5` made due.
      // The one over the result comes with every play.
      if (firstTap) await closeAdvertisement(page);
      for (const quiz of quizzes) {
        await question(quiz.question).waitFor();
        await option(quiz.option.findIndex((o) => o.name === quiz.correctAns)).click();
        await page.getByRole('button', { name: 'Next' }).click();
      }
      await waitForRoute(page, '/quizResult');
      await closeAdvertisement(page);
      await page.getByText(`YOU GOT : ${points}`).waitFor();
    }

    // The request is dropped in the browser and never reaches the server. `times: 1` lets the
    // credit of the second play through.
    await page.route('**/public/api/update-user-info', (route) => route.abort('internetdisconnected'), { times: 1 });
    await playAll(true);
    await toast('Something went wrong! try after sometime').waitFor();
    await screenshot(page, 'quiz-result-no-reply');
    // With no reply to the credit, neither the coins nor the category's state may change, or the
    // user could not earn the points by playing again.
    assert.deepEqual([await coins(), await played()], [before, 404]);

    // Played again, credited; its mark gets no reply, so the category is still open.
    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');
    // This time the credit goes through and only the mark is lost, which leaves a category that is
    // paid for but still open: the state the third play needs.
    await page.route('**/public/api/update-category-status', (route) => route.abort('internetdisconnected'), {
      times: 1,
    });
    await playAll(false);
    assert.equal(await coins(), before + points);

    // A third play's credit is refused: the result stays and the server's reason is told.
    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');
    await playAll(false);
    await toast('Today you have already collected the coins of every quiz you played').waitFor();
    await screenshot(page, 'quiz-result-refused');
    assert.equal(await coins(), before + points);
    // The mark follows the refusal's reply.
    const deadline = Date.now() + 5_000;
    // Asks every 100 ms for at most 5 seconds. The loop ends quietly at the deadline, and the
    // assertion after it is what fails.
    while ((await played()) !== 200 && Date.now() < deadline) await page.waitForTimeout(100);
    assert.equal(await played(), 200);
  });
});
