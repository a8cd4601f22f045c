/*
 * Checks the scratch card's life in the controller: loading the user and the settings, drawing a
 * value, opening at half, and crediting after the video. The API calls and the video are spies on
 * objects rebuilt before each test, with defaults of two cards left, a maximum of 50 and an
 * accepted credit. A test overrides a default before open() when it concerns the first load, and
 * after it when it concerns the reload that follows a credit. Videos end only when a test calls a
 * handler returned by scratchToHalf().
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppSettings } from '../../../../model/AppSettings';
import type { JsonObject } from '../../../../model/jsonReader';
import { JsonResponse } from '../../../../model/JsonResponse';
import { User } from '../../../../model/User';
import { GetApi } from '../../../../networkService/getApi';
import { PostApi } from '../../../../networkService/postApi';
import { navigation } from '../../../../route/navigation';
import { registry } from '../../../../route/registry';
import { UnityAdManager, type RewardedHandlers } from '../../../../utils/ads/UnityAdManager';
import { clientMakers } from '../../../../actions/controllerClients';
import { dialogs } from '../../../../utils/dialogs';
import { MyMethods } from '../../../../utils/myMethods';
import { ScratchWinController } from './ScratchWinController';
import { settle } from '../../../../test/settle';
import { resetApp } from '../../../../test/resetApp';

const user = (json: JsonObject) => User.fromJson(json);
/**
 * An undefined count stands for a user the server sent without one, which the controller shows as
 * zero cards left.
 */
const withCards = (scratchCount: number | undefined) => user({ code: 200, userData: { id: 7, scratchCount } });
const settings = (json: JsonObject) => AppSettings.fromJson(json);

let getApi: GetApi;
let postApi: PostApi;
let ads: UnityAdManager;
let userReads: MockInstance<GetApi['getUserData']>;
let settingsReads: MockInstance<GetApi['getSettings']>;
let credits: MockInstance<PostApi['updateUserData']>;
let videos: MockInstance<UnityAdManager['showRewardedAd']>;

beforeEach(() => {
  getApi = new GetApi();
  postApi = new PostApi();
  ads = new UnityAdManager({ settings: { getSettings: async () => null } });
  userReads = vi.spyOn(getApi, 'getUserData').mockResolvedValue(withCards(2));
  settingsReads = vi.spyOn(getApi, 'getSettings').mockResolvedValue(settings({ maxScratchValue: 50 }));
  credits = vi.spyOn(postApi, 'updateUserData').mockResolvedValue(JsonResponse.fromJson({ code: 200, message: 'OK' }));
  // The video stays pending until a test calls one of its handlers, so each outcome can be played
  // at a chosen moment.
  videos = vi.spyOn(ads, 'showRewardedAd').mockImplementation(() => {});
});
afterEach(() => resetApp());

/** Opens the screen; with `routeKey`, registered for that route as its page does. */
async function open(routeKey?: string) {
  const methods = new MyMethods();
  const signOut = vi.spyOn(methods, 'openLoginScreen').mockResolvedValue();
  const controller = new ScratchWinController(
    methods,
    clientMakers({ getApi: () => getApi, postApi: () => postApi, unityAdManager: () => ads }),
  );
  if (routeKey === undefined) controller.onInit();
  else registry.put(controller, routeKey);
  // Both the user and the settings have to arrive before a card can be offered, and open() itself
  // starts neither in a way it could await.
  await settle();
  return { controller, signOut, methods };
}

/** Scratches the card to half; the handlers of the video it asked for. */
function scratchToHalf(controller: ScratchWinController): RewardedHandlers & { disableClickCount?: boolean } {
  controller.onScratchedHalf();
  // The video is asked for synchronously, so its handlers can be read straight away. This needs a
  // card on offer: without one no call is recorded and the lookup throws.
  return videos.mock.calls.at(-1)![0]!;
}

describe('the value under the card', () => {
  // The server's maximum, what Math.random gives, and then what the card area shows with that value.
  it.each<[string, () => Promise<AppSettings | null>, number, string, number]>([
    ['maximum 10, lowest draw', async () => settings({ maxScratchValue: 10 }), 0, 'card', 1],
    ['maximum 10, highest draw', async () => settings({ maxScratchValue: 10 }), 0.9999, 'card', 9],
    ['maximum 2', async () => settings({ maxScratchValue: 2 }), 0.9999, 'card', 1],
    ['maximum 1', async () => settings({ maxScratchValue: 1 }), 0.5, 'failed', 0],
    ['maximum 0', async () => settings({ maxScratchValue: 0 }), 0.5, 'failed', 0],
    ['a negative maximum', async () => settings({ maxScratchValue: -5 }), 0.5, 'failed', 0],
    ['no maximum', async () => settings({}), 0.5, 'failed', 0],
    ['an empty reply', async () => null, 0.5, 'failed', 0],
    ['no connection', () => Promise.reject(new Error('Network Error')), 0.5, 'failed', 0],
  ])('%s', async (_, reply, random, state, value) => {
    // The replies are functions so that the rejected promise is created only when the controller
    // asks for it, not while the table is built.
    settingsReads.mockImplementation(reply);
    // Set before open(), because the value is drawn during the first load. The maximum itself is
    // never drawn: 10 gives 1 to 9, 2 can give only 1, and 1 leaves nothing to draw, so the card
    // area shows a failure.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const { controller } = await open();
    expect([controller.cardState, controller.scratchValue]).toEqual([state, value]);
    // Without a value there is no card to rub, and so no video.
    controller.onScratchedHalf();
    expect(videos.mock.calls.length).toBe(state === 'card' ? 1 : 0);
  });

  it('is drawn once per visit: the next card hides the same value', async () => {
    const { controller, methods } = await open();
    // Placed after open(), so the visit's one draw is already done and any call seen here would be
    // a second one.
    const draws = vi.spyOn(methods, 'randomRangeNumber');
    const value = controller.scratchValue;
    scratchToHalf(controller).onComplete!();
    await settle();
    // The key moves from 1 to 2, which marks a new card, while the value stays as drawn.
    expect([controller.cardState, controller.scratcherKey, controller.scratchValue]).toEqual(['card', 2, value]);
    expect(draws).not.toHaveBeenCalled();
    expect(settingsReads).toHaveBeenCalledTimes(1);
  });

  it('shows the loading badge until the settings arrive', async () => {
    let answer!: (settings: AppSettings) => void;
    // The promise stays open until answer() is called, so open() returns with the user loaded and
    // only the settings outstanding.
    settingsReads.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { controller } = await open();
    expect(controller.cardState).toBe('loading');
    answer(settings({ maxScratchValue: 10 }));
    await settle();
    expect(controller.cardState).toBe('card');
  });
});

describe('the user and the cards left', () => {
  // A missing count is not an error: it ends as "collected" like a zero, while a reply without a
  // user ends as "failed".
  it.each<[string, User | null, string, number]>([
    ['two cards left', withCards(2), 'card', 2],
    ['no cards left', withCards(0), 'collected', 0],
    ['no count', withCards(undefined), 'collected', 0],
    ['no reply', user({}), 'failed', 0],
    ['a status other than 200', null, 'failed', 0],
  ])('%s: the card area shows %s', async (_, reply, state, left) => {
    userReads.mockResolvedValue(reply);
    const { controller, signOut } = await open();
    expect([controller.cardState, controller.scratchLeft, controller.isLoading]).toEqual([state, left, false]);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('with no cards left says so even when the settings failed', async () => {
    userReads.mockResolvedValue(withCards(0));
    // Having no cards outranks the failed settings, since no value is needed when there is nothing
    // left to scratch.
    settingsReads.mockResolvedValue(null);
    const { controller } = await open();
    expect(controller.cardState).toBe('collected');
  });

  it('signs out without a toast when the server no longer accepts the session', async () => {
    userReads.mockResolvedValue(user({ code: 401, message: 'Unauthenticated.' }));
    const { signOut } = await open();
    // Only the message makes this a sign-out; the replies without one in the table above leave
    // signOut uncalled.
    expect(signOut.mock.calls).toEqual([[false, 'Unauthenticated.']]);
  });

  it('shows the loading badge while the user loads', async () => {
    let answer!: (reply: User) => void;
    userReads.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { controller } = await open();
    // The settings are already in at this point, so one pending load is enough to hold back the
    // card.
    expect([controller.isLoading, controller.cardState]).toEqual([true, 'loading']);
    answer(withCards(1));
    await settle();
    expect([controller.isLoading, controller.cardState]).toEqual([false, 'card']);
  });
});

describe('Retry', () => {
  it.each([
    ['the user', 'user' as const],
    ['the settings', 'settings' as const],
  ])('after %s failed loads that again, and then offers the card', async (_, failed) => {
    // Only the first read fails, so the retry gets the default reply from beforeEach.
    if (failed === 'user') userReads.mockResolvedValueOnce(user({}));
    else settingsReads.mockResolvedValueOnce(null);
    const { controller } = await open();
    expect(controller.cardState).toBe('failed');
    controller.retry();
    // Read before settling: the failure has to give way to the loading badge at once.
    expect(controller.cardState).toBe('loading');
    await settle();
    expect(controller.cardState).toBe('card');
    // The load that succeeded is not repeated. When the user failed, the counts are two user reads
    // and one settings read.
    expect([userReads.mock.calls.length, settingsReads.mock.calls.length]).toEqual(failed === 'user' ? [2, 1] : [1, 2]);
  });
});

describe('scratching to half', () => {
  it('opens the card once and asks once for an uncounted video', async () => {
    const { controller } = await open();
    expect(controller.cardOpened).toBe(false);
    controller.onScratchedHalf();
    // A repeated report for the same card must not ask for another video.
    controller.onScratchedHalf();
    expect(controller.cardOpened).toBe(true);
    expect(videos).toHaveBeenCalledTimes(1);
    // A partial match, because the request also carries the handlers for the video's outcome.
    expect(videos.mock.calls[0]![0]).toMatchObject({ disableClickCount: true });
  });

  it('credits the value when the video was watched, then offers a new covered card', async () => {
    // Fixes the draw at 25 under the default maximum of 50, so the credited amount can be checked
    // exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { controller } = await open();
    expect(controller.scratchValue).toBe(25);
    // Changed after the first load and before the video ends, so only the reload after the credit
    // sees one card left.
    userReads.mockResolvedValue(withCards(1));
    scratchToHalf(controller).onComplete!();
    // The credit is still under way here, and the card must stay in place rather than turn into a
    // loading badge.
    expect(controller.cardState).toBe('card');
    await settle();
    expect(credits.mock.calls).toEqual([[{ coins: 25, coinsType: 'scratch', scratchCount: 1, coinStatus: 1 }]]);
    expect(dialogs.toast?.message).toBe('Coins added to your wallet');
    // One read for opening the screen and one after the credit, which brings the new count.
    expect(userReads).toHaveBeenCalledTimes(2);
    expect([controller.cardState, controller.cardOpened, controller.scratcherKey, controller.scratchLeft]).toEqual([
      'card',
      false,
      2,
      1,
    ]);
  });

  it('after the last card says the cards are collected', async () => {
    const { controller } = await open();
    // The screen opened with two cards; the zero comes from the reload, so the end state follows
    // the server's count.
    userReads.mockResolvedValue(withCards(0));
    scratchToHalf(controller).onComplete!();
    await settle();
    expect(controller.cardState).toBe('collected');
  });

  it.each<[string, () => Promise<JsonResponse | null>, string]>([
    [
      'a refusal shows the server’s message',
      async () => JsonResponse.fromJson({ code: 429, message: 'No cards left today' }),
      'No cards left today',
    ],
    ['no reply', () => Promise.reject(new TypeError('fetch failed')), 'Something went wrong! try after sometime'],
  ])('%s and still ends the card', async (_, reply, toast) => {
    // Whether the credit is refused or gets no answer, the card is used up: the key still moves to
    // 2 and the new card is covered.
    credits.mockImplementation(reply);
    const { controller } = await open();
    scratchToHalf(controller).onComplete!();
    await settle();
    expect(dialogs.toast?.message).toBe(toast);
    expect([controller.cardState, controller.cardOpened, controller.scratcherKey]).toEqual(['card', false, 2]);
  });

  it.each([
    ['skipped', 'onSkipped' as const, "You skipped the video ad; that's why you lost your coins!"],
    ['not ready', 'onFailed' as const, 'The video is not ready yet. Please try again in a few minutes!'],
  ])('a video %s credits nothing and leaves the card open', async (_, outcome, toast) => {
    const { controller } = await open();
    scratchToHalf(controller)[outcome]!();
    await settle();
    expect(dialogs.toast?.message).toBe(toast);
    expect(credits).not.toHaveBeenCalled();
    // The key stays at 1 and the card stays open, so no new card is offered after a video that was
    // not watched to the end.
    expect([controller.cardOpened, controller.scratcherKey]).toEqual([true, 1]);
  });

  it.each([
    ['closed by a reset (a sign-out elsewhere)', () => navigation.resetTo('/login')],
    ['covered by a screen a notification opened', () => navigation.open('/wallet')],
  ])('credits a card watched to the end under a screen %s, and says nothing over what is on top', async (_, leave) => {
    navigation.resetTo('/mainScreen');
    navigation.open('/scratchWin');
    // Registered under the route just opened, so that leave() really closes or covers this
    // controller's screen.
    const { controller } = await open(navigation.top.key);
    // The handlers are taken while the screen is still on top, as a video already playing would
    // hold them.
    const { onComplete, onSkipped } = scratchToHalf(controller);
    leave();
    onComplete!();
    await settle();
    // Called only to show that its toast is held back as well when another screen is on top; the
    // credit count must stay at one.
    onSkipped!();
    expect([credits.mock.calls.length, dialogs.toast]).toEqual([1, null]);
  });

  it('still credits a card whose screen was closed before the reply, without reloading its user', async () => {
    const { controller } = await open();
    const complete = scratchToHalf(controller).onComplete!;
    // Disposing before the video completes shows that the credit does not depend on the controller
    // being alive, while the user reload does.
    controller.dispose();
    complete();
    await settle();
    expect(credits).toHaveBeenCalledTimes(1);
    expect(userReads).toHaveBeenCalledTimes(1);
  });
});
