/*
 * Checks which text, state and title a `WebViewPageController` gives for its arguments, and how
 * these depend on the settings reply. `opened` replaces `getSettings` on the `getApi` that
 * `beforeEach` made, hands that same object to the controller, runs `onInit` and waits; `shown`
 * then picks out the two values to compare. The spy comes back with the controller, so a test can
 * count the loads or change the reply before a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../model/AppSettings';
import { GetApi } from '../../networkService/getApi';
import { clientMakers } from '../../actions/controllerClients';
import { translation } from '../../utils/translation';
import { WebViewPageController, type WebViewArgs } from './WebViewPageController';
import { settle } from '../../test/settle';

const settings = AppSettings.fromJson({
  aboutUs: '<p>About</p>',
  contactUs: '<p>Write to <a href="mailto:help@example.com">us</a></p>',
  privacyPolicy: '<p>Privacy</p>',
  termsCondition: '<p>Terms</p>',
});

let getApi: GetApi;

/**
 * `reply` is a function, so its promise is made only when the controller asks; a rejected promise
 * made earlier could count as unhandled.
 */
async function opened(args: WebViewArgs, reply: () => Promise<AppSettings | null> = () => Promise.resolve(settings)) {
  const load = vi.spyOn(getApi, 'getSettings').mockImplementation(reply);
  const controller = new WebViewPageController(args, clientMakers({ getApi: () => getApi }));
  controller.onInit();
  // `onInit` starts the load without returning its promise, so there is nothing to await directly.
  await settle();
  return { controller, load };
}

const shown = ({ pageState, pageText }: WebViewPageController) => ({ pageState, pageText });

beforeEach(() => {
  getApi = new GetApi();
});
afterEach(() => vi.restoreAllMocks());

describe('the text of a type', () => {
  // Content counts only for "other". "privacyPolicy" is the name of a settings field, not a page
  // type, so that row ends empty despite its content.
  it.each<[string | undefined, string | undefined, ReturnType<typeof shown>]>([
    ['aboutUs', undefined, { pageState: 'text', pageText: '<p>About</p>' }],
    ['contactUs', undefined, { pageState: 'text', pageText: settings.contactUs! }],
    ['privacy', undefined, { pageState: 'text', pageText: '<p>Privacy</p>' }],
    ['terms', undefined, { pageState: 'text', pageText: '<p>Terms</p>' }],
    ['other', '<b>From the push</b>', { pageState: 'text', pageText: '<b>From the push</b>' }],
    ['other', undefined, { pageState: 'empty', pageText: '' }],
    ['privacyPolicy', 'ignored', { pageState: 'empty', pageText: '' }],
    [undefined, undefined, { pageState: 'empty', pageText: '' }],
  ])('type %s with content %s', async (type, content, expected) => {
    const { controller, load } = await opened({ title: 'Title', type, content });
    expect(shown(controller)).toEqual(expected);
    // The settings are read for every type.
    expect(load).toHaveBeenCalledOnce();
  });

  it('shows "No Data Found" for a settings text that is absent, and for an empty settings reply', async () => {
    const partial = AppSettings.fromJson({ aboutUs: '<p>About</p>' });
    expect(shown((await opened({ type: 'privacy' }, () => Promise.resolve(partial))).controller)).toEqual({
      pageState: 'empty',
      pageText: '',
    });
    // A null reply keeps the data the controller began with, built from `{}`, so `aboutUs` gives
    // "" and the state is "empty", not "failed".
    expect(shown((await opened({ type: 'aboutUs' }, () => Promise.resolve(null))).controller).pageState).toBe('empty');
  });

  it('shows the loading badge until the settings arrive', async () => {
    let answer: (reply: AppSettings) => void = () => {};
    // The promise hands over its `resolve` when `getSettings` is called, which happens inside
    // `opened`, so `answer` is the real one afterwards.
    const { controller } = await opened({ type: 'terms' }, () => new Promise((resolve) => (answer = resolve)));
    expect(controller.pageState).toBe('loading');
    answer(settings);
    await settle();
    expect(shown(controller)).toEqual({ pageState: 'text', pageText: '<p>Terms</p>' });
  });
});

describe('a settings load without any reply', () => {
  const offline = () => Promise.reject(new TypeError('Network Error'));

  it('ends the loading and still shows the content of "other"', async () => {
    const { controller } = await opened({ type: 'other', content: '<p>Push</p>' }, offline);
    expect([controller.isLoading, controller.loadFailed]).toEqual([false, true]);
    // `pageState` looks at the text before the failure, so content that needs no settings wins.
    expect(shown(controller)).toEqual({ pageState: 'text', pageText: '<p>Push</p>' });
  });

  it('says so for a settings text, and Retry loads it', async () => {
    const { controller, load } = await opened({ type: 'contactUs' }, offline);
    expect(controller.pageState).toBe('failed');
    // Replaces the rejecting reply on the same spy, so the retry's second call succeeds.
    load.mockResolvedValue(settings);
    await controller.retry();
    expect(shown(controller)).toEqual({ pageState: 'text', pageText: settings.contactUs });
  });

  it('leaves an unknown type at "No Data Found"', async () => {
    // "failed" is kept for types listed in `INFO_TITLES`; for "carousel" a retry could bring no
    // text.
    expect((await opened({ type: 'carousel' }, offline)).controller.pageState).toBe('empty');
  });
});

describe('the title', () => {
  // An empty title still counts as given, since only undefined falls back to the type's own title.
  it.each<[WebViewArgs, string]>([
    [{ title: 'Privacy & Policy', type: 'privacy' }, 'Privacy & Policy'],
    [{ title: '', type: 'privacy' }, ''],
    [{ type: 'terms' }, 'नियम और शर्तें'],
    [{ type: 'other', content: '<p>x</p>' }, ''],
    [{}, ''],
  ])('of %o is "%s"', async (args, title) => {
    translation.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    expect((await opened(args)).controller.title).toBe(title);
  });
});
