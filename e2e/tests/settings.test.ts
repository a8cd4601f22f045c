/*
 * Walks through the settings screen and what opens from it: the language chooser, the text pages,
 * the picture change and the log-out. Each journey signs an account in on a newly opened page,
 * works through the visible controls, and then checks the screen, the browser's stored values or
 * the server's answer. The helpers take the language now on screen, because buttons and tabs are
 * found by their translated names. The chosen language lives in the browser's storage, so a
 * journey starts in English unless it passes language keys in. The two log-out tests share a token
 * and must run in order.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { claimDailyTask, sessionWithTaskDone } from '../support/dailyTask.ts';
import { routeStack } from '../support/navigation.ts';
import { tapNotification } from '../support/push.ts';
import { demoAccounts, storedGoogleSession } from '../support/session.ts';
import { useSystem } from '../support/system.ts';
import { waitForOverlays } from '../support/overlays.ts';

/** The texts the journeys look for, in each language. */
const texts = {
  English: {
    profile: 'Profile',
    home: 'Home',
    settings: 'Settings',
    language: 'Language',
    update: 'Update',
    close: 'Close',
  },
  Hindi: {
    profile: 'प्रोफ़ाइल',
    home: 'घर',
    settings: 'सेटिंग्स',
    language: 'भाषा',
    update: 'अपडेट करें',
    close: 'बंद करें',
  },
  Bengali: {
    profile: 'প্রোফাইল',
    home: 'ঘর',
    settings: 'সেটিংস',
    language: 'ভাষা',
    update: 'আপডেট করুন',
    close: 'বন্ধ করুন',
  },
} as const;
/**
 * Taken from the table, so a language added there is accepted by the helpers at once.
 */
type LanguageName = keyof typeof texts;

const settingsList = (page: Page) => page.locator('.settings-page__card');

/** From the main page: the profile tab, then its settings icon. */
async function openSettings(page: Page, language: LanguageName = 'English') {
  // `language` is what the screen shows now; passing another one leaves the tab unfound. The
  // settings button is looked for inside the profile region, so a like-named control elsewhere
  // cannot match. The entry awaited at the end keeps its English name in Hindi too, which is why
  // it is not taken from `texts`.
  await page.getByRole('tab', { name: texts[language].profile }).click();
  await page
    .getByRole('region', { name: texts[language].profile })
    .getByRole('button', { name: texts[language].settings })
    .click();
  await waitForRoute(page, '/settings');
  // The account's own entries come with the profile; the list is complete once the picture entry is there.
  await settingsList(page).getByRole('button', { name: 'Change Picture' }).waitFor();
}

/**
 * Reads the texts at once without waiting, so the list has to be complete before; `openSettings`
 * sees to that.
 */
const entryNames = (page: Page) => settingsList(page).locator('.settings-page__text').allTextContents();

/**
 * `from` must be the language in use: it names the entry and the update button, and its radio has
 * to be the ticked one. The radios themselves carry the same English names in each language. With
 * `shot` a picture is taken before the choice is confirmed.
 */
async function chooseLanguage(page: Page, from: LanguageName, to: LanguageName, shot?: string) {
  await settingsList(page).getByRole('button', { name: texts[from].language }).click();
  // `languageDialog` is defined further down, which works because this body runs long after the
  // module has been evaluated.
  const dialog = languageDialog(page);
  await dialog.getByRole('radio', { name: from }).waitFor();
  assert.equal(await dialog.getByRole('radio', { name: from }).getAttribute('aria-checked'), 'true');
  await dialog.getByRole('radio', { name: to }).click();
  // Comparing the whole list of checked radios fails both when the old tick stays and when none is
  // set.
  assert.deepEqual(
    await dialog.getByRole('radio', { checked: true }).allTextContents(),
    [to],
    'one tick, on the language just tapped',
  );
  if (shot) {
    await waitForOverlays(page);
    await screenshot(page, shot);
  }
  // Still the old language's word: tapping a radio moves the tick, but the texts change only after
  // this button.
  await dialog.getByRole('button', { name: texts[from].update }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The chooser's card (an Ionic modal keeps its content outside its own dialog role). */
const languageDialog = (page: Page) => page.locator('.dialog-frame__card');

/**
 * Values are kept as JSON under the prefix of Capacitor's web storage, so the text Hindi is stored
 * with its quotes and parsed back. A missing key gives null, which is how the tests tell that
 * nothing was saved.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? 'null') as unknown, key);

/** The server's picture address of the signed-in account. */
async function pictureUrl(serverUrl: string, session: { my_token: string; my_user_id: number }) {
  // Read from the API, not from the page, so the picture test can compare the server's state
  // before and after. An account without a picture gives null.
  const address = `${serverUrl}public/api/user-info?userId=${session.my_user_id}`;
  const reply = await fetch(address, { headers: { Authorization: `Bearer ${session.my_token}` } });
  return ((await reply.json()) as { userData: { pictureUrl: string | null } }).userData.pictureUrl;
}

describe('settings', () => {
  const system = useSystem();

  // `keys` are further stored values spread over the session, so they win over a session key of
  // the same name. The caller owns the page and closes its context at the end of the journey; no
  // hook does it.
  async function signedIn(account: { email: string; password: string } = demoAccounts.maya, keys = {}) {
    const session = await sessionWithTaskDone(system.server.url, account);
    const page = await openPhone(system.browser, system.server.url, { ...session, ...keys });
    await waitForRoute(page, '/mainScreen');
    return { page, session };
  }

  it('lists the entries of an e-mail account with the version, and switches every screen to Hindi at once, and the next launch starts in Hindi', async () => {
    const { page } = await signedIn();
    await openSettings(page);
    // The comparison covers the order and the full set, so an entry added to the screen has to be
    // added here as well.
    assert.deepEqual(await entryNames(page), [
      'Language',
      'Change Password',
      'Change Picture',
      'About Us',
      'Contact Us',
      'Privacy & Policy',
      'Terms & Conditions',
      'Clear Cache',
      'Logout',
    ]);
    assert.match((await page.locator('.settings-page__version').textContent()) ?? '', /^Version: \d+\.\d+/);
    await screenshot(page, 'settings-en');

    await chooseLanguage(page, 'English', 'Hindi', 'settings-language-en');
    // No restart: the page on screen redraws in Hindi, the language names and "Version: " as they are.
    await page.getByRole('heading', { name: texts.Hindi.settings }).waitFor();
    // The first four are enough to show the redraw: three entries are translated, while "Change
    // Picture" stays in English.
    assert.deepEqual((await entryNames(page)).slice(0, 4), ['भाषा', 'पासवर्ड बदलें', 'Change Picture', 'हमारे बारे में']);
    // One choice writes three keys: the name, the language code and the country code. The Hindi to
    // Bengali journey starts from these same values.
    assert.deepEqual(
      [await stored(page, 'langName'), await stored(page, 'langId'), await stored(page, 'countryId')],
      ['Hindi', 'hi', 'IN'],
    );
    await screenshot(page, 'settings-hi');
    await page.getByRole('button', { name: texts.Hindi.close }).click();
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: texts.Hindi.home }).waitFor();

    // The next launch starts in the stored language.
    await page.reload();
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: texts.Hindi.home }).waitFor();
    await screenshot(page, 'main-hi');
    await openSettings(page, 'Hindi');
    await page.getByRole('heading', { name: texts.Hindi.settings }).waitFor();
    await settingsList(page).getByRole('button', { name: 'हमारे बारे में' }).click();
    // The operator's text keeps its English heading in Hindi; the title bar checked next is the
    // app's own and is translated.
    await page.locator('.webview-page .html-view').getByRole('heading', { name: 'About Mintora' }).waitFor();
    assert.equal(await page.locator('.webview-page .top-info__title').textContent(), 'हमारे बारे में');
    await screenshot(page, 'webview-about-hi');
    await page.getByRole('button', { name: texts.Hindi.close }).click();
    await waitForRoute(page, '/settings');

    await settingsList(page).getByRole('button', { name: 'लॉगआउट' }).click();
    await page.getByRole('button', { name: 'हाँ' }).waitFor();
    await waitForOverlays(page);
    await screenshot(page, 'settings-logout-hi');
    // Answering no must leave the session and the screen alone; the journey ends here without
    // logging out.
    await page.getByRole('button', { name: 'नहीं' }).click();
    await page.getByRole('button', { name: 'हाँ' }).waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('switches every screen from Hindi to Bengali at once', async () => {
    // Hindi as the chooser stores it.
    const { page } = await signedIn(demoAccounts.maya, { langName: 'Hindi', langId: 'hi', countryId: 'IN' });
    await openSettings(page, 'Hindi');
    await page.getByRole('heading', { name: texts.Hindi.settings }).waitFor();
    await chooseLanguage(page, 'Hindi', 'Bengali', 'settings-language-hi');
    await page.getByRole('heading', { name: texts.Bengali.settings }).waitFor();
    await screenshot(page, 'settings-bn');
    await settingsList(page).getByRole('button', { name: texts.Bengali.language }).click();
    // Asks for a ticked Bengali radio, so this waits for the tick itself and not just for the
    // dialog.
    await languageDialog(page).getByRole('radio', { name: 'Bengali', checked: true }).waitFor();
    await waitForOverlays(page);
    await screenshot(page, 'settings-language-bn');
    await languageDialog(page).getByRole('button', { name: texts.Bengali.close }).click();
    await settingsList(page).getByRole('button', { name: 'লগআউট' }).click();
    await page.getByRole('button', { name: 'হ্যাঁ' }).waitFor();
    await waitForOverlays(page);
    await screenshot(page, 'settings-logout-bn');
    await page.getByRole('button', { name: 'না' }).click();
    await page.getByRole('button', { name: 'হ্যাঁ' }).waitFor({ state: 'hidden' });

    // Closing settings returns to the main page, whose tabs must be in Bengali too although it was
    // built while Hindi was in use.
    await page.getByRole('button', { name: texts.Bengali.close }).click();
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: texts.Bengali.home }).waitFor();
    await screenshot(page, 'main-bn');
    await page.context().close();
  });

  it('keeps the stored language when the chooser closes without "Update"', async () => {
    const { page } = await signedIn();
    await openSettings(page);
    await settingsList(page).getByRole('button', { name: 'Language' }).click();
    const dialog = languageDialog(page);
    await dialog.getByRole('radio', { name: 'Bengali' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The tap on Bengali moved the tick inside the dialog but stored nothing. A browser that never
    // saved a language has no key at all, hence null and not "English".
    assert.equal(await stored(page, 'langName'), null);

    await settingsList(page).getByRole('button', { name: 'Language' }).click();
    // The dialog forgets the abandoned choice: reopened, it ticks the language in use.
    assert.equal(await dialog.getByRole('radio', { name: 'English' }).getAttribute('aria-checked'), 'true');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Confirming the language already in use writes nothing either, so both keys stay missing.
    assert.deepEqual([await stored(page, 'langName'), await stored(page, 'langId')], [null, null]);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.context().close();
  });

  it('shows a Google account no Change Password entry', async () => {
    // With today's task done no daily-task sheet comes up over the profile tab.
    await claimDailyTask(system.server.url, await storedGoogleSession(system.server.url, 'asha@example.com'));
    // Opened without a session, so the app starts at the login and the Google sign-in runs through
    // the screen.
    const page = await openPhone(system.browser, system.server.url);
    await waitForRoute(page, '/login');
    await page.getByRole('button', { name: 'Login With Google' }).click();
    await page
      .locator('ion-modal[aria-label="Choose an account"]')
      .getByRole('button', { name: /asha@example\.com/ })
      .click();
    await waitForRoute(page, '/mainScreen');
    await openSettings(page);
    // "Change Picture" comes second, in the place where an e-mail account has "Change Password".
    assert.deepEqual((await entryNames(page)).slice(0, 3), ['Language', 'Change Picture', 'About Us']);
    await page.context().close();
  });

  it('opens Contact Us with the operator text, whose mail link goes out of the app', async () => {
    const { page } = await signedIn();
    // The browser stand-in of the platform opens addresses in a new window; record them instead.
    await page.evaluate(() => {
      // The list lives in the page, out of reach of the test's own variables, so it is hung on
      // `window` for the later `evaluate` to read. A reload would lose both the list and the
      // replaced `window.open`; the journey moves between routes without one.
      const opened: string[] = [];
      (window as unknown as { openedUrls: string[] }).openedUrls = opened;
      window.open = (url) => {
        opened.push(String(url));
        return null;
      };
    });
    await openSettings(page);
    await settingsList(page).getByRole('button', { name: 'Contact Us' }).click();
    await waitForRoute(page, '/webview');
    const text = page.locator('.webview-page .html-view');
    await text.getByRole('heading', { name: 'Contact Us' }).waitFor();
    assert.equal(await page.locator('.webview-page .top-info__title').textContent(), 'Contact Us');
    const link = text.getByRole('link', { name: 'support@example.com' });
    assert.equal(
      await link.evaluate((element) => getComputedStyle(element).color),
      'rgb(254, 94, 0)',
      'links in the orange',
    );
    await screenshot(page, 'webview-contact-en');
    await link.click();
    // Exactly one address is expected: a second opening by the same tap would make the list longer
    // and fail.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls), [
      'mailto:support@example.com',
    ]);
    // The mail link must not take the app's own page along; the reader stays on the text.
    assert.equal(await currentRoute(page), '/webview');

    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/settings');
    await settingsList(page).getByRole('button', { name: 'Privacy & Policy' }).click();
    await page.locator('.webview-page .html-view').getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    await screenshot(page, 'webview-privacy-en');
    await page.context().close();
  });

  it('says when the page text cannot be loaded, and Retry loads it', async () => {
    const { page } = await signedIn();
    await openSettings(page);
    let reachable = false;
    // Installed after the settings screen is up, so the loads before it went through. The handler
    // looks at `reachable` for each request, and flipping the flag is enough to let the next one
    // pass.
    await page.route('**/public/api/settings', (route) => (reachable ? route.continue() : route.abort('failed')));
    await settingsList(page).getByRole('button', { name: 'About Us' }).click();
    await waitForRoute(page, '/webview');
    const failed = page.locator('.webview-page').getByRole('alert');
    await failed.getByText('Something went wrong! try after sometime').waitFor();
    await screenshot(page, 'webview-failed');
    // Set before the tap, since Retry sends its request straight away.
    reachable = true;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await page.locator('.webview-page .html-view').getByRole('heading', { name: 'About Mintora' }).waitFor();
    await page.context().close();
  });

  it('shows the page a notification sends, and "No Data Found" for one it cannot show', async () => {
    const { page } = await signedIn();
    const deliver = (data: Record<string, string>) => tapNotification(page, data);
    // For type `other` the notification itself carries the title and the text, and the page shows
    // both as sent.
    await deliver({
      screenName: 'webview',
      title: 'Weekend bonus',
      type: 'other',
      content: '<p>Double coins <b>all weekend</b>.</p>',
    });
    await waitForRoute(page, '/webview');
    await page.locator('.webview-page .html-view').getByText('all weekend').waitFor();
    assert.equal(await page.locator('.webview-page .top-info__title').textContent(), 'Weekend bonus');
    await screenshot(page, 'webview-other');
    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');

    // An unknown type with neither title nor content still opens the page, which then says it has
    // nothing to show instead of staying blank.
    await deliver({ screenName: 'webview', type: 'unknown' });
    await waitForRoute(page, '/webview');
    await page.locator('.webview-page').getByText('No Data Found').waitFor();
    await screenshot(page, 'webview-empty');
    await page.context().close();
  });

  it('changes the picture: pick, crop, upload, and the profile shows the new one', async () => {
    const { page, session } = await signedIn(demoAccounts.leo);
    const before = await pictureUrl(system.server.url, session);
    await openSettings(page);
    // The wait starts before the tap and is awaited after it: the chooser opens during the tap,
    // and an event fired before anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await settingsList(page).getByRole('button', { name: 'Change Picture' }).click();
    await (await chooser).setFiles(resolve(import.meta.dirname, '../../app/public/assets/images/logo.png'));
    const cropper = page.getByRole('dialog', { name: 'Crop picture' });
    await cropper.getByRole('button', { name: 'Done' }).click();
    await cropper.waitFor({ state: 'detached' });
    // The toast marks the end of the upload. Its text is not looked at; whether the upload worked
    // is decided by the server's address below.
    await page.locator('ion-toast').waitFor();
    const after = await pictureUrl(system.server.url, session);
    // Asks for a different address, not just any: an account that had a picture before would
    // otherwise pass without an upload.
    assert.ok(after && after !== before, 'the server keeps a new picture');

    await page.getByRole('button', { name: 'Close' }).click();
    await waitForRoute(page, '/mainScreen');
    // The profile must show the very address the server now gives, not the old picture or a local
    // copy of the crop.
    await page.locator(`.profile-card__avatar img[src="${after}"]`).waitFor();
    await page.context().close();
  });

  describe('log-out', () => {
    // Filled by the first test and used by the second, after the browser has forgotten them.
    let oldToken = '';
    let oldUserId = 0;

    it('"Yes" ends the session and leaves the login page as the only route, without a message', async () => {
      const { page, session } = await signedIn();
      // Copied before the log-out, which clears the stored keys.
      [oldToken, oldUserId] = [session.my_token, session.my_user_id];
      await openSettings(page);
      await settingsList(page).getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Are you really want to Logout your Account now?').waitFor();
      await waitForOverlays(page);
      await screenshot(page, 'settings-logout-en');
      // Listening starts before "Yes" is tapped so that the request cannot slip by.
      const logout = page.waitForRequest((request) => request.url().endsWith('/public/api/logout'));
      await page.getByRole('button', { name: 'Yes' }).click();
      const sent = await logout;
      assert.equal(sent.method(), 'POST');
      // The request still carries the token, so the app has to send it before dropping the
      // session; without it the server could not tell which session to end.
      assert.equal(sent.headers()['authorization'], `Bearer ${oldToken}`);
      await waitForRoute(page, '/login');
      // With the login as the sole route, going back cannot lead to a screen of the ended session.
      assert.deepEqual(await routeStack(page), ['/login']);
      assert.deepEqual([await stored(page, 'my_token'), await stored(page, 'my_user_id')], [null, null]);
      assert.equal(await page.locator('ion-toast').count(), 0);

      // A notification tapped now opens none of a signed-in user's screens over the login.
      const taps: Record<string, string>[] = [
        { screenName: 'settings' },
        { screenName: 'webview', title: 'News', type: 'other', content: '<p>News</p>' },
        { screenName: 'history', title: 'Coin History', type: 'coin' },
      ];
      for (const additionalData of taps) await tapNotification(page, additionalData);
      // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
      // opened screen time to appear.
      await page.waitForTimeout(500);
      assert.equal(await currentRoute(page), '/login');

      // Another user signs in: the main page opens on the home tab, not on the profile the last session left.
      await page.getByRole('button', { name: 'Login With Password', exact: true }).click();
      await waitForRoute(page, '/passwordLogin');
      const form = page.getByRole('region', { name: 'Login With Password', exact: true });
      await form.getByLabel('Your Email', { exact: true }).fill(demoAccounts.leo.email);
      await form.getByLabel('Your Password', { exact: true }).fill(demoAccounts.leo.password);
      // Names match by substring unless `exact` is set, and "Login" is also part of "Login With
      // Password".
      await form.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForRoute(page, '/mainScreen');
      // `openSettings` had gone through the profile tab, so a selection kept from the first user
      // would show here.
      assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
      await page.context().close();
    });

    it('the server then refuses the old token', async () => {
      // Run on its own this test has no token; the message then points to the missing first
      // journey instead of a confusing reply.
      assert.ok(oldToken, 'the log-out journey ran first');
      const headers = { Authorization: `Bearer ${oldToken}` };
      const info = await fetch(`${system.server.url}public/api/user-info?userId=${oldUserId}`, { headers });
      // The refusal is read from two places: this endpoint reports 401 as `code` in the reply's
      // body, the coin history below as the HTTP status.
      assert.equal(((await info.json()) as { code: number }).code, 401);
      const history = await fetch(`${system.server.url}public/api/user-coin-history?userId=${oldUserId}&page=1`, {
        headers,
      });
      assert.equal(history.status, 401);
    });
  });
});
