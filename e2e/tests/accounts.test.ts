/*
 * Walks the app's account screens in a browser against a running server: e-mail sign-up, password
 * sign-in, and Google sign-in through a chooser sheet. Small helpers find elements by their
 * accessible names, and the journeys chain them, checking the route, the toast and the two session
 * keys in local storage after the steps that matter. The journeys share one server and database,
 * so order counts: the second signs in with the account the first creates. Each opens its own page
 * and closes that page's context at the end, so stored keys don't leak into the next.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { currentRoute, openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { demoAccounts } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

// The app's own artwork; the account creation turns a photo-sized copy of it into a cropped JPEG.
const picture = resolve(import.meta.dirname, '../../app/public/assets/images/logo.png');

/** A PNG of 2400 by 1800 pixels, the size of a phone photo, drawn by the page from `picture`. */
async function photoSizedPicture(page: Page) {
  // The callback runs inside the page and can't see Node's variables or files, so the logo goes in
  // as a data URL argument. The result comes back the same way, because `evaluate` passes
  // serializable values and not a canvas.
  const dataUrl = await page.evaluate(
    async (logo) => {
      const image = new Image();
      image.src = logo;
      // Drawing before the image has decoded would leave the canvas blank.
      await image.decode();
      const canvas = Object.assign(document.createElement('canvas'), { width: 2400, height: 1800 });
      const context = canvas.getContext('2d')!;
      // A new canvas is transparent; the white fill makes the picture opaque, as a photo is.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      // The logo is drawn 1800 pixels square and centred: 300 left, 1800 logo, 300 right make
      // 2400. A centred square crop therefore holds the whole logo.
      context.drawImage(image, 300, 0, 1800, 1800);
      return canvas.toDataURL('image/png');
    },
    `data:image/png;base64,${readFileSync(picture).toString('base64')}`,
  );
  // A data URL has its base64 data after the first comma, and base64 contains no comma, so part 1
  // of the split is the whole file.
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') };
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // The view repeats the array's offset and length because a Uint8Array can be a window on a
  // larger buffer. DataView reads big-endian by default, which is JPEG's byte order.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The walk starts at 2, past the start-of-image marker. A segment's length counts its own two
  // bytes but not the marker's two, hence the extra 2: a segment at 2 with length 16 puts the next
  // one at 20. The bound keeps the furthest read, the width at `at + 7` and `at + 8`, inside the
  // array.
  for (let at = 2; at + 9 < bytes.length; at += 2 + view.getUint16(at + 2)) {
    const marker = view.getUint16(at);
    // These mark a baseline and a progressive frame. After marker (2 bytes), length (2) and
    // precision (1) comes the height at offset 5, then the width at 7.
    if (marker === 0xffc0 || marker === 0xffc2)
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
  }
  throw new Error('no frame in the JPEG');
}

/** A page's card, by its title. */
function card(page: Page, title: string) {
  return page.getByRole('region', { name: title, exact: true });
}

/**
 * Takes a page or a locator, so a search can stay within one card or sheet. Playwright matches
 * names by substring and ignores case unless `exact` is set; 'Name' would then also match 'Your
 * Name'.
 */
function field(scope: Page | Locator, hint: string) {
  return scope.getByLabel(hint, { exact: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * The wait is the assertion: if the message never shows, it times out and the journey fails.
 */
async function toast(page: Page, message: string) {
  await page.locator('ion-toast').getByText(message, { exact: true }).waitFor();
}

/** The session keys as the app keeps them in the browser. */
function storedSession(page: Page) {
  // A missing key reads as null, so a signed-out browser gives [null, null]. Values come back as
  // stored, in JSON form, so a reader has to parse them.
  return page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.my_token'),
    localStorage.getItem('CapacitorStorage.my_user_id'),
  ]);
}

async function openLogin(page: Page) {
  await waitForRoute(page, '/login');
  await button(page, 'Login With Google').waitFor();
}

/** The account chooser sheet. Its content is the sheet's light DOM, outside the dialog role's shadow subtree. */
function chooserSheet(page: Page) {
  // The filter leaves out a sheet that is in the DOM but not on screen, so waiting for this
  // locator to be hidden passes whether the sheet is hidden or removed.
  return page.locator('ion-modal[aria-label="Choose an account"]').filter({ visible: true });
}

/**
 * Opens the chooser from the login page and waits for its text before `choose` acts on the sheet.
 * It doesn't wait for the outcome of the choice; the caller waits for the route or toast it
 * expects.
 */
async function chooseGoogleAccount(page: Page, choose: (sheet: Locator) => Promise<void>) {
  await button(page, 'Login With Google').click();
  const sheet = chooserSheet(page);
  await sheet.getByText('to continue to Mintora').waitFor();
  await choose(sheet);
}

/**
 * `picture` is the name of a screenshot taken with the form filled in but not yet sent. It hides
 * the file path of the same name above.
 */
async function useAnotherAccount(page: Page, name: string, email: string, picture?: string) {
  await chooseGoogleAccount(page, async (sheet) => {
    await sheet.getByRole('button', { name: 'Use another account' }).click();
    await field(sheet, 'Name').fill(name);
    await field(sheet, 'Email').fill(email);
    if (picture) await screenshot(page, picture);
    await sheet.getByRole('button', { name: 'Next' }).click();
  });
}

/**
 * Starts on the login page and returns right after the click, so the caller must wait for the
 * route or message that follows.
 */
async function signInWithPassword(page: Page, email: string, password: string) {
  await button(page, 'Login With Password').click();
  await waitForRoute(page, '/passwordLogin');
  const form = card(page, 'Login With Password');
  await field(form, 'Your Email').fill(email);
  await field(form, 'Your Password').fill(password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('account screens', () => {
  const system = useSystem();
  const newUser = { name: 'Ravi Kumar', email: 'ravi@example.com', password: 'ravi-secret-42' };

  it('creates an e-mail account with a cropped picture and lands on the login page signed out', async () => {
    const page = await openPhone(system.browser, system.server.url);
    await openLogin(page);
    await screenshot(page, 'login');
    await button(page, 'Login With Password').click();
    await waitForRoute(page, '/passwordLogin');
    await button(page, 'Create Now').click();
    await waitForRoute(page, '/createAccount');
    const form = card(page, 'Create Account Now');
    await field(form, 'Your Name').fill(newUser.name);
    await field(form, 'Your Email').fill(newUser.email);
    await field(form, 'Your Password').fill(newUser.password);
    await field(form, 'Confirm Password').fill(newUser.password);
    // Ten characters are typed key by key to try the field's limit: ABCDEFGHIJ must end as the
    // eight of ABCDEFGH. The field is then emptied, so the account is created without a referral
    // code.
    await field(form, 'Referral Code (Optional)').pressSequentially('ABCDEFGHIJ');
    assert.equal(await field(form, 'Referral Code (Optional)').inputValue(), 'ABCDEFGH');
    await field(form, 'Referral Code (Optional)').fill('');

    // The wait is set up before the click and awaited after it; the other way round, the event
    // could fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Choose a picture' }).click();
    await (await chooser).setFiles(await photoSizedPicture(page));
    const cropper = page.getByRole('dialog', { name: 'Crop picture' });
    await cropper.getByRole('radio', { name: 'Square' }).click();
    await screenshot(page, 'image-cropper');
    await cropper.getByRole('button', { name: 'Done' }).click();
    await cropper.waitFor({ state: 'detached' });
    await form.getByRole('img', { name: 'Your picture' }).waitFor();
    await screenshot(page, 'create-account-email');

    await form.getByRole('button', { name: 'Create Account Now' }).click();
    await toast(page, 'Your account has been created, please sign in');
    assert.equal(await currentRoute(page), '/login');
    // Escape plays the part of back in these journeys. It must not return to the finished sign-up
    // form.
    await page.keyboard.press('Escape');
    assert.equal(await currentRoute(page), '/login');
    assert.deepEqual(await storedSession(page), [null, null]);
    await page.context().close();
  });

  it('signs the new account in, to a main page that back cannot leave, with its picture as a 1024 px JPEG', async () => {
    const page = await openPhone(system.browser, system.server.url);
    await openLogin(page);
    await signInWithPassword(page, newUser.email, newUser.password);
    await waitForRoute(page, '/mainScreen');
    await page.keyboard.press('Escape');
    assert.equal(await currentRoute(page), '/mainScreen');

    // The stored values are JSON, so a token kept as '"abc"' parses to abc and an id kept as '3'
    // to the number 3.
    const [token, id] = (await storedSession(page)).map((value) => JSON.parse(value!) as string | number);
    const userInfo = new URL(`public/api/user-info?userId=${id}`, system.server.url);
    const reply = await (await fetch(userInfo, { headers: { Authorization: `Bearer ${token}` } })).json();
    const { pictureUrl, name } = (reply as { userData: { pictureUrl: string; name: string } }).userData;
    assert.equal(name, newUser.name);
    const bytes = new Uint8Array(await (await fetch(pictureUrl)).arrayBuffer());
    // A JPEG file starts with these three bytes. The upload was a PNG, so this shows that the
    // picture was converted on the way.
    assert.deepEqual([...bytes.slice(0, 3)], [0xff, 0xd8, 0xff]);
    // The square crop of the photo, 1800 pixels a side, scaled down to the app's limit.
    assert.deepEqual(jpegSize(bytes), { width: 1024, height: 1024 });
    await page.context().close();
  });

  it("shows the server's refusal of a wrong password, removes the session keys, then signs the demo account in", async () => {
    const page = await openPhone(system.browser, system.server.url);
    await openLogin(page);
    await button(page, 'Login With Password').click();
    await waitForRoute(page, '/passwordLogin');
    const form = card(page, 'Login With Password');
    // Sends the empty form first; the missing e-mail address is the complaint expected.
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await toast(page, 'Enter your Email ID');
    await screenshot(page, 'password-login');

    // Plants leftover keys, in the JSON form the app uses. Without them the check for [null, null]
    // below would pass even if a refused sign-in removed nothing.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.my_token', '"stale"');
      localStorage.setItem('CapacitorStorage.my_user_id', '3');
    });
    await field(form, 'Your Email').fill(demoAccounts.maya.email);
    await field(form, 'Your Password').fill('not-the-password');
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await toast(page, 'The e-mail address or the password is wrong');
    assert.equal(await currentRoute(page), '/passwordLogin');
    assert.deepEqual(await storedSession(page), [null, null]);
    assert.equal(await field(form, 'Your Email').inputValue(), demoAccounts.maya.email);

    await field(form, 'Your Password').fill(demoAccounts.maya.password);
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForRoute(page, '/mainScreen');
    assert.notDeepEqual(await storedSession(page), [null, null]);
    await page.context().close();
  });

  it('refuses the blocked demo account and stores nothing', async () => {
    const page = await openPhone(system.browser, system.server.url);
    await openLogin(page);
    await chooseGoogleAccount(page, async (sheet) => {
      // The sheet has risen once its last line is on screen, clear of the bottom edge.
      const lastLine = await sheet.getByText('Development sign-in', { exact: false }).elementHandle();
      // The function runs in the page, which can be given an element handle but not a locator. In
      // a window 800 pixels high, the line's bottom edge must be above 784.
      await page.waitForFunction((line) => line!.getBoundingClientRect().bottom < window.innerHeight - 16, lastLine);
      await screenshot(page, 'google-chooser');
      await sheet.getByRole('button', { name: /Kiran Blocked/ }).click();
    });
    await toast(page, 'You are blocked by the App Owner');
    assert.equal(await currentRoute(page), '/login');
    assert.deepEqual(await storedSession(page), [null, null]);
    // A fresh login page that works: the chooser opens again.
    await chooseGoogleAccount(page, async (sheet) => sheet.getByText('Kiran Blocked').waitFor());
    await page.context().close();
  });

  it('creates an account for an unknown Google account, which then signs in with Google', async () => {
    const page = await openPhone(system.browser, system.server.url);
    await openLogin(page);

    // Leaving the chooser leaves the page as it was, without a message.
    await chooseGoogleAccount(page, async () => page.keyboard.press('Escape'));
    // `isVisible` below answers at once without waiting, so the sheet must be gone before the
    // absence of a toast means anything.
    await chooserSheet(page).waitFor({ state: 'hidden' });
    assert.equal(await page.locator('ion-toast').isVisible(), false);
    assert.equal(await currentRoute(page), '/login');

    await useAnotherAccount(page, 'Priya Nair', 'priya@example.com', 'google-chooser-other-account');
    await waitForRoute(page, '/createAccount');
    const form = card(page, 'Create Account Now');
    assert.equal(await field(form, 'Your Name').inputValue(), 'Priya Nair');
    assert.equal(await field(form, 'Your Email').inputValue(), 'priya@example.com');
    // `count` doesn't wait either, but reading the two fields above has already shown that the
    // form is there. The Google form has no password fields.
    assert.equal(await field(form, 'Your Password').count(), 0);
    assert.equal(await field(form, 'Confirm Password').count(), 0);
    await screenshot(page, 'create-account-google');
    await page.keyboard.press('Escape');
    assert.equal(await currentRoute(page), '/createAccount');

    await form.getByRole('button', { name: 'Create Account Now' }).click();
    await toast(page, 'Your account has been created, please sign in');
    // Creating the account doesn't sign the user in. The same Google account is chosen again, and
    // this time it leads to the main page instead of the sign-up form.
    await openLogin(page);
    await useAnotherAccount(page, 'Priya Nair', 'priya@example.com');
    await waitForRoute(page, '/mainScreen');
    assert.notDeepEqual(await storedSession(page), [null, null]);
    await page.context().close();
  });
});
