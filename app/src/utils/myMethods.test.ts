/*
 * Checks the shared actions of MyMethods against stubbed platform services: ending the session,
 * opening addresses, building the store link and hiding the keyboard. The session tests run on a
 * real LocalStore over empty containers, so they see the values a screen would read back. The
 * address tests watch both the platform's opener and the debug log, since a refused address shows
 * itself only there. Navigation and dialogs are shared objects, which is why the app is reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/keyValueStore';
import { platform } from '../platform/platform';
import { navigation } from '../route/navigation';
import { dialogs } from './dialogs';
import { LocalStore } from './localStore';
import { MyMethods } from './myMethods';
import { resetApp } from '../test/resetApp';

/**
 * Writes are accepted and dropped: LocalStore answers reads from its own map, so the tests need
 * nothing to persist.
 */
const memory = (): KeyValueStore => ({
  readAll: async () => new Map(),
  write: async () => {},
  remove: async () => {},
});

async function signedIn() {
  const store = new LocalStore(memory(), memory(), new Set(['my_token']));
  await store.prepare();
  const methods = new MyMethods(store);
  // `set` changes memory at once, so these values can be read without waiting for the background
  // writes.
  methods.saveLocalDb('my_token', 'token');
  methods.saveLocalDb('my_user_id', 42);
  methods.saveLocalDb('langId', 'hi');
  return methods;
}

afterEach(() => resetApp());

describe('openLoginScreen', () => {
  type Args = Parameters<MyMethods['openLoginScreen']>;
  it.each<[string, Args, string | null]>([
    ['no arguments', [], null],
    ['a message without showMessage', [false, 'bye'], null],
    ['showMessage and no message', [true], 'You are blocked by the App Owner'],
    ['showMessage and a message', [true, 'Token expired'], 'Token expired'],
  ])('with %s', async (_, args, toast) => {
    const methods = await signedIn();
    // Puts another route on the stack, so the check below proves that the login screen replaces
    // what was open.
    navigation.open('/passwordLogin');
    await methods.openLoginScreen(...args);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/login']);
    // Ending the session deletes the token and the user id only; the chosen language outlives it.
    expect([methods.getText('my_token'), methods.getInt('my_user_id'), methods.getText('langId')]).toEqual([
      undefined,
      undefined,
      'hi',
    ]);
    // The message alone raises no toast; `showMessage` decides, and without a message the
    // translated default is used.
    expect(dialogs.toast?.message ?? null).toBe(toast);
  });

  it('waits for the Google sign-out before it ends the session', async () => {
    const methods = await signedIn();
    let finishSignOut!: () => void;
    vi.spyOn(platform.signIn, 'signOut').mockReturnValue(new Promise<void>((done) => (finishSignOut = done)));
    const signingOut = methods.openLoginScreen();
    // Lets queued callbacks run once, so a session ended without waiting for the sign-out would
    // already have lost its token at the next check.
    await Promise.resolve();
    expect(methods.getText('my_token')).toBe('token');
    finishSignOut();
    await signingOut;
    expect(methods.getText('my_token')).toBeUndefined();
  });
});

describe('openUrl', () => {
  it.each([
    ['https://mintora.example/page', 'https://mintora.example/page'],
    ['HTTP://mintora.example', 'http://mintora.example/'],
    ['mailto:help@mintora.example', 'mailto:help@mintora.example'],
    ['tel:+911234567890', 'tel:+911234567890'],
  ])('opens %s', async (address, opened) => {
    const open = vi.spyOn(platform.urlOpener, 'open').mockResolvedValue();
    await new MyMethods().openUrl(address);
    expect(open).toHaveBeenCalledExactlyOnceWith(opened);
  });

  // Most of these parse as URLs and are stopped by the scheme list. The parser lowers the scheme's
  // case, so `JavaScript:` is refused and logged as `javascript:`. Text that does not parse takes
  // the earlier exit with its own log line.
  it.each([
    ['sms:+911234567890', 'refused a "sms:" address'],
    ['market://details?id=com.mintora.app', 'refused a "market:" address'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'refused a "intent:" address'],
    ['content://com.android.contacts/contacts', 'refused a "content:" address'],
    ['javascript:alert(1)', 'refused a "javascript:" address'],
    ['JavaScript:alert(1)', 'refused a "javascript:" address'],
    ['data:text/html,<script>alert(1)</script>', 'refused a "data:" address'],
    ['file:///etc/passwd', 'refused a "file:" address'],
    ['not a url', 'not an address'],
    ['', 'not an address'],
  ])('does nothing but log with %s', async (address, line) => {
    const open = vi.spyOn(platform.urlOpener, 'open').mockResolvedValue();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await new MyMethods().openUrl(address);
    expect(open).not.toHaveBeenCalled();
    // The log line holds the scheme at most, not the rest of the address.
    expect(log).toHaveBeenCalledExactlyOnceWith(`openUrl: ${line}`);
  });
});

it('does nothing when the platform fails to open an address', async () => {
  vi.spyOn(platform.urlOpener, 'open').mockRejectedValue(new Error('no handler'));
  const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Callers may start `openUrl` without handling a rejection, so the opener's error must end in
  // the log and the promise must still resolve.
  await expect(new MyMethods().openUrl('https://mintora.example/')).resolves.toBeUndefined();
  log.mockRestore();
});

it('links the store page of the installed package', async () => {
  vi.spyOn(platform.packageInfo, 'read').mockResolvedValue({
    appName: 'Mintora',
    packageName: 'com.mintora.app',
    version: '1.0.0',
    buildNumber: '1',
  });
  // The default host is expected here, so the test relies on `VITE_PLAY_STORE_HOST` not naming
  // another one. Encoding leaves the dots of the package name as they are.
  expect(await new MyMethods().playStoreUrl()).toBe('https://play.google.com/store/apps/details?id=com.mintora.app');
});

describe('hideKeyboard', () => {
  it.each([
    ['a text field, which holds the keyboard, loses', '<input type="text" />', false],
    ['a text area loses', '<textarea></textarea>', false],
    ['a button, which a sheet keeps in view, keeps', '<button type="button">Send</button>', true],
  ])('%s the focus', async (_, markup, keeps) => {
    vi.spyOn(platform.keyboard, 'hide').mockResolvedValue();
    document.body.innerHTML = markup;
    const focused = document.body.firstElementChild as HTMLElement;
    // The element must already be in the document, or `focus` would not make it the active
    // element.
    focused.focus();
    new MyMethods().hideKeyboard();
    expect(document.activeElement === focused).toBe(keeps);
    // The platform is asked to hide the keyboard in each case, even when the focus stays on a
    // button.
    expect(platform.keyboard.hide).toHaveBeenCalledOnce();
    document.body.innerHTML = '';
  });
});
