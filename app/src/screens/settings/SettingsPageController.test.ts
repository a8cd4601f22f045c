/*
 * Checks the settings controller through its effects: the list of entries, the stored keys, the
 * navigation stack, the locale and the toast. The storage and API classes are real, with memory
 * beneath the storage and single API or platform methods stubbed per test. Before each test a
 * signed-in session is stored and new clients are made; `started` then builds a controller on
 * them, runs onInit and waits for the profile load. A test that needs other stored values or
 * another reply must set them up before the controller starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../model/jsonReader';
import { JsonResponse } from '../../model/JsonResponse';
import { User } from '../../model/User';
import { GetApi } from '../../networkService/getApi';
import { PostApi } from '../../networkService/postApi';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { platform } from '../../platform/platform';
import { navigation } from '../../route/navigation';
import { accountChanged } from '../../utils/accountChanged';
import { clientMakers } from '../../actions/controllerClients';
import { dialogs } from '../../utils/dialogs';
import { LocalStore, type StoreKey } from '../../utils/localStore';
import { MyMethods } from '../../utils/myMethods';
import { tr, translation } from '../../utils/translation';
import { LOGOUT_WAIT_MS, SettingsPageController } from './SettingsPageController';
import { settle } from '../../test/settle';
import { resetApp } from '../../test/resetApp';

/**
 * Reads as empty and drops its writes, so a value a test reads back comes from what LocalStore
 * itself holds, not from here.
 */
const memory = (): KeyValueStore => ({
  readAll: async () => new Map(),
  write: async () => {},
  remove: async () => {},
});

/**
 * Shared by the helpers and replaced before each test; a test may assign its own `storage`, as
 * long as it does so before calling `started`.
 */
let storage: MyMethods;
let getApi: GetApi;
let postApi: PostApi;

/**
 * Saves through saveLocalDb, the call the controller itself uses for the language, and only after
 * prepare has finished. A key left out reads back as undefined.
 */
async function storeWith(values: Partial<Record<StoreKey, string | number>>): Promise<MyMethods> {
  const store = new LocalStore(memory(), memory(), new Set(['my_token']));
  await store.prepare();
  const methods = new MyMethods(store);
  for (const [key, value] of Object.entries(values) as [StoreKey, string | number][]) methods.saveLocalDb(key, value);
  return methods;
}

/**
 * Looks up `storage` at the time of the call, so it reads the store a test has put in place of the
 * usual one.
 */
const storedKeys = (...keys: StoreKey[]) => keys.map((key) => storage.getLocalDb(key));

/** A started controller whose profile load answers `reply`. */
async function started(
  reply: User | null = User.fromJson({ code: 200, userData: { status: 1, loginType: 'google' } }),
) {
  // Must come before onInit, which starts the profile load at once.
  vi.spyOn(getApi, 'getUserData').mockResolvedValue(reply);
  const controller = new SettingsPageController(
    storage,
    clientMakers({ getApi: () => getApi, postApi: () => postApi }),
  );
  controller.onInit();
  // onInit does not hand back the load's promise, so this wait lets the reply arrive and its
  // entries be inserted before a test looks at the list.
  await settle();
  return controller;
}

/**
 * Text keys rather than translated texts, so the comparison does not depend on the language in
 * use.
 */
const texts = (controller: SettingsPageController) => controller.settingsList.map((item) => item.text);

beforeEach(async () => {
  storage = await storeWith({ my_token: 'tok', my_user_id: 7 });
  getApi = new GetApi();
  postApi = new PostApi();
  vi.spyOn(platform.signIn, 'signOut').mockResolvedValue();
  // Spied without a replacement: the real notify still runs, and its calls are counted.
  vi.spyOn(accountChanged, 'notify');
});
afterEach(() => resetApp());

describe('the entries', () => {
  // The six entries the constructor makes, in its order. The others are inserted ahead of them:
  // language at 0, then for an active e-mail account changePassword at 1 and changePicture at 2,
  // otherwise changePicture at 1.
  const fixed = ['aboutUs', 'contactUs', 'privacy', 'terms', 'clrCache', 'logOut'];
  const userReply = (json: JsonObject) => User.fromJson(json);

  // The password entry needs both status 1 and the login type "email"; failing either leaves the
  // picture entry alone. The last three rows have no reply with code 200, so the account counts as
  // absent and adds nothing.
  it.each<[string, User | null, string[]]>([
    [
      'an active e-mail account',
      userReply({ code: 200, userData: { status: 1, loginType: 'email' } }),
      ['language', 'changePassword', 'changePicture', ...fixed],
    ],
    [
      'an active Google account',
      userReply({ code: 200, userData: { status: 1, loginType: 'google' } }),
      ['language', 'changePicture', ...fixed],
    ],
    [
      'a blocked e-mail account',
      userReply({ code: 200, userData: { status: 0, loginType: 'email' } }),
      ['language', 'changePicture', ...fixed],
    ],
    [
      'an account without a login type',
      userReply({ code: 200, userData: { status: 1 } }),
      ['language', 'changePicture', ...fixed],
    ],
    ['a load without any reply', userReply({}), ['language', ...fixed]],
    ['no success status', null, ['language', ...fixed]],
    ['a refused session', userReply({ code: 401, message: 'Unauthenticated' }), ['language', ...fixed]],
  ])('for %s', async (_, reply, expected) => {
    // Set before the start, because the profile load runs inside `started` and a sign-out during
    // it would otherwise go unseen.
    const signOut = vi.spyOn(storage, 'openLoginScreen');
    const controller = await started(reply);
    expect(texts(controller)).toEqual(expected);
    expect(controller.isLoading).toBe(false);
    // This page never signs the user out, whatever the profile says.
    expect(signOut).not.toHaveBeenCalled();
  });

  it('shows the loading badge until the profile arrives, with the language entry already there', async () => {
    // The promise's executor runs at once, so `answer` is the real resolver by the time the
    // controller starts; the empty function only gives the variable a first value.
    let answer: (user: User) => void = () => {};
    vi.spyOn(getApi, 'getUserData').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const controller = new SettingsPageController(storage, clientMakers({ getApi: () => getApi }));
    // Started by hand, since `started` would stub a ready reply and wait for it. onInit inserts
    // the language entry before it calls the load, so that entry is first while the load is still
    // pending.
    controller.onInit();
    expect([controller.isLoading, texts(controller)[0]]).toEqual([true, 'language']);
    answer(User.fromJson({ code: 200, userData: { status: 1, loginType: 'email' } }));
    await settle();
    expect(controller.isLoading).toBe(false);
  });

  it('opens the information pages with their title in the language of the moment', async () => {
    const controller = await started();
    // Switched after the entries were made: the title is translated at the tap, so it must come
    // out in Hindi. A title fixed in the constructor would fail here.
    translation.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    const entry = (key: string) => controller.settingsList.find((item) => item.text === key)!;
    entry('privacy').onTap!();
    expect(navigation.top.name).toBe('/webview');
    expect(navigation.top.args).toEqual({ title: 'गोपनीयता नीति', type: 'privacy' });
  });
});

describe('the language chooser', () => {
  it.each([
    ['a fresh installation', {}, 'English'],
    ['a stored choice', { langName: 'Bengali', langId: 'bn', countryId: 'IN' }, 'Bengali'],
  ])('ticks the stored language on %s', async (_, stored, ticked) => {
    // Replaced before the start because onInit reads the stored name; with no name stored it falls
    // back to English.
    storage = await storeWith(stored);
    const controller = await started();
    controller.openLanguageDialog();
    expect([controller.languageDialogOpen, controller.langName]).toEqual([true, ticked]);
  });

  it('stores Hindi with its codes and switches the texts at once', async () => {
    // The default reply is an active Google account, so the first three entries are language,
    // changePicture and aboutUs, which are the texts compared below.
    const controller = await started();
    controller.openLanguageDialog();
    controller.selectLanguage('Hindi');
    expect(controller.langName).toBe('Hindi');
    controller.updateLanguage();
    expect(storedKeys('langName', 'langId', 'countryId')).toEqual(['Hindi', 'hi', 'IN']);
    expect(translation.locale).toEqual({ languageCode: 'hi', countryCode: 'IN' });
    // "changePicture" is one of the rows every table keeps in English.
    expect(controller.settingsList.map((item) => tr(item.text)).slice(0, 3)).toEqual([
      'भाषा',
      'Change Picture',
      'हमारे बारे में',
    ]);
    // Closing clears the tick's codes and reads the name from storage again; it is still Hindi
    // because the update stored it before closing.
    expect([controller.languageDialogOpen, controller.langName]).toEqual([false, 'Hindi']);
  });

  it('stores nothing and keeps the locale when "Update" comes before any tick', async () => {
    storage = await storeWith({ langName: 'Bengali', langId: 'bn', countryId: 'IN' });
    // Set by hand, as the controller reads only the stored name at its start and does not apply a
    // locale.
    translation.setLocale({ languageCode: 'bn', countryCode: 'IN' });
    const controller = await started();
    controller.openLanguageDialog();
    // The chooser shows Bengali from storage, but `locale` stays null until a language is ticked,
    // and updateLanguage tests that. Without the test it would write empty codes over "bn" and
    // "IN".
    controller.updateLanguage();
    expect(storedKeys('langName', 'langId', 'countryId')).toEqual(['Bengali', 'bn', 'IN']);
    expect(translation.locale).toEqual({ languageCode: 'bn', countryCode: 'IN' });
    expect(controller.languageDialogOpen).toBe(false);
  });

  it('forgets a tick when closed without "Update", so a later "Update" stores nothing', async () => {
    const controller = await started();
    controller.openLanguageDialog();
    controller.selectLanguage('Bengali');
    controller.closeLanguageDialog();
    expect([controller.langName, controller.langId, controller.countryId, controller.locale]).toEqual([
      'English',
      '',
      '',
      null,
    ]);
    // Had Bengali's locale outlived the close, this second opening's update would store it and
    // switch the texts.
    controller.openLanguageDialog();
    controller.updateLanguage();
    expect(storedKeys('langName', 'langId', 'countryId')).toEqual([undefined, undefined, undefined]);
    expect(translation.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  it('keeps one tick: ticking the ticked language again leaves it ticked, an unknown name changes nothing', async () => {
    const controller = await started();
    // Selecting sets the fields instead of toggling them, so a repeat gives the same result; a
    // name missing from the language list returns before any field is touched.
    controller.selectLanguage('Hindi');
    controller.selectLanguage('Hindi');
    controller.selectLanguage('Klingon');
    expect([controller.langName, controller.langId, controller.countryId]).toEqual(['Hindi', 'hi', 'IN']);
  });
});

describe('the picture change', () => {
  const picked = new File(['jpeg'], 'face.jpg', { type: 'image/jpeg' });
  const cropped = new File(['cropped'], 'cropped.jpg', { type: 'image/jpeg' });

  // Stubs both platform steps. An Error makes the picker reject, null means nothing was picked,
  // and the crop spy is returned so that a test can check which file it was given.
  function picking(pick: File | null | Error, crop: File | null = cropped) {
    const pickPicture = vi.spyOn(platform.filePicker, 'pickPicture');
    if (pick instanceof Error) pickPicture.mockRejectedValue(pick);
    else pickPicture.mockResolvedValue(pick);
    return vi.spyOn(platform.imageCropper, 'crop').mockResolvedValue(crop);
  }

  // In the first and last rows the cropper would deliver a picture, so the missing or failed pick
  // alone is what prevents the upload.
  it.each<[string, File | null | Error, File | null]>([
    ['nothing picked', null, cropped],
    ['the crop cancelled', picked, null],
    ['a picker fault', new Error('no activity'), cropped],
  ])('sends nothing with %s', async (_, pick, crop) => {
    picking(pick, crop);
    const upload = vi.spyOn(postApi, 'updateUserData');
    await (await started()).selectImage();
    expect(upload).not.toHaveBeenCalled();
    expect(dialogs.toast).toBeNull();
  });

  it('uploads the cropped picture, reloads the profile and shows the reply', async () => {
    const crop = picking(picked);
    const upload = vi
      .spyOn(postApi, 'updateUserData')
      .mockResolvedValue(JsonResponse.fromJson({ code: 200, message: 'Profile updated' }));
    await (await started()).selectImage();
    expect(crop).toHaveBeenCalledWith(picked);
    expect(upload).toHaveBeenCalledWith({ picture: cropped });
    // selectImage does no reload of its own; it announces the change through notify, and that call
    // is what is checked.
    expect(accountChanged.notify).toHaveBeenCalledOnce();
    expect(dialogs.toast?.message).toBe('Profile updated');
  });

  // A null reply returns quietly, while a rejected call lands in the catch and shows the general
  // error. Neither reaches notify.
  it.each<[string, () => Promise<JsonResponse | null>, 'wentWrong' | null]>([
    ['a refused upload shows nothing', () => Promise.resolve(null), null],
    ['an upload without any reply says so', () => Promise.reject(new TypeError('offline')), 'wentWrong'],
  ])('%s and leaves the profile', async (_, reply, toast) => {
    picking(picked);
    vi.spyOn(postApi, 'updateUserData').mockImplementation(reply);
    await (await started()).selectImage();
    expect(accountChanged.notify).not.toHaveBeenCalled();
    // The row holds a text key, translated only here; a null row stays null and matches the absent
    // toast.
    expect(dialogs.toast?.message ?? null).toBe(toast && tr(toast));
  });
});

describe('clear cache', () => {
  it('clears only the advertising counter', async () => {
    storage = await storeWith({ my_token: 'tok', my_user_id: 7, video_ad_count: 7, langName: 'Hindi', langId: 'hi' });
    const controller = await started();
    controller.settingsList.find((item) => item.text === 'clrCache')!.onTap!();
    // The counter goes from 7 to 0 rather than being removed, while the session and language keys
    // keep their values.
    expect(storedKeys('video_ad_count', 'my_token', 'my_user_id', 'langName', 'langId')).toEqual([
      0,
      'tok',
      7,
      'Hindi',
      'hi',
    ]);
    expect(dialogs.toast?.message).toBe('Cache is cleared');
  });
});

describe('log-out', () => {
  // Pairs the open screens with the session keys. Signed in on this page it gives ['/splash',
  // '/settings'] and ['tok', 7]; after a sign-out only '/login' is left, with both keys undefined,
  // so there is no earlier screen to go back to.
  const signedOut = () => [navigation.stack.map((entry) => entry.name), storedKeys('my_token', 'my_user_id')];

  it('"No" closes the sheet and changes nothing', async () => {
    const logout = vi.spyOn(postApi, 'logout');
    navigation.open('/settings');
    const controller = await started();
    controller.settingsList.find((item) => item.text === 'logOut')!.onTap!();
    expect(controller.logOutSheetOpen).toBe(true);
    controller.closeLogOutSheet();
    expect(controller.logOutSheetOpen).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    expect(signedOut()).toEqual([
      ['/splash', '/settings'],
      ['tok', 7],
    ]);
  });

  // logOut does not look at the reply, and a rejection is caught while waiting, so the three rows
  // must end alike.
  it.each<[string, () => Promise<JsonResponse>]>([
    ['the server ends the session', () => Promise.resolve(JsonResponse.fromJson({ code: 200, message: 'Signed out' }))],
    ['the server refuses', () => Promise.resolve(JsonResponse.fromJson({ code: 401, message: 'Unauthenticated' }))],
    ['the server cannot be reached', () => Promise.reject(new TypeError('offline'))],
  ])('"Yes" asks the server to end the session, then signs out when %s', async (_, reply) => {
    const logout = vi.spyOn(postApi, 'logout').mockImplementation(reply);
    navigation.open('/settings');
    const controller = await started();
    await controller.logOut();
    expect(logout).toHaveBeenCalledOnce();
    expect(signedOut()).toEqual([['/login'], [undefined, undefined]]);
    // No toast in any row: even the refusal's own message is not shown to the user.
    expect([controller.logOutSheetOpen, dialogs.progressShown, dialogs.toast]).toEqual([false, false, null]);
  });

  it('"Yes" waits at most two seconds for a server that does not answer', async () => {
    const controller = await started();
    // Switched on after `started`, whose wait thus runs on real timers, but before logOut, so that
    // its time limit is set on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(postApi, 'logout').mockReturnValue(new Promise(() => {}));
    // Not awaited yet: the server call never settles and the fake clock moves only when advanced
    // below, so awaiting here would hang. The progress is already visible because logOut runs up
    // to its first await at once.
    const done = controller.logOut();
    expect(dialogs.progressShown).toBe(true);
    // At 1999 ms the token must still be there; the next millisecond reaches the limit of 2000 and
    // lets the sign-out go on.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(storedKeys('my_token')).toEqual(['tok']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(signedOut()).toEqual([['/login'], [undefined, undefined]]);
    expect(dialogs.progressShown).toBe(false);
  });
});
