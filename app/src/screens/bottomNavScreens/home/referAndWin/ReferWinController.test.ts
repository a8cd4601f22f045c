/*
 * Checks how the refer-and-win controller loads the user and guards its copy and share actions.
 * Fresh API and ad objects are built before each test, with spies in place of the user read, the
 * video, the clipboard and the share sheet. A test opens the controller through open(), which
 * waits for the first load, and then presses copy or share. The faked video never ends by itself,
 * so a test plays its outcome by calling a handler from lastVideo().
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonObject } from '../../../../model/jsonReader';
import { User } from '../../../../model/User';
import { GetApi } from '../../../../networkService/getApi';
import { platform } from '../../../../platform/platform';
import { navigation } from '../../../../route/navigation';
import { registry } from '../../../../route/registry';
import { UnityAdManager, type RewardedHandlers } from '../../../../utils/ads/UnityAdManager';
import { clientMakers } from '../../../../actions/controllerClients';
import { dialogs } from '../../../../utils/dialogs';
import { MyMethods } from '../../../../utils/myMethods';
import { ReferWinController } from './ReferWinController';
import { settle } from '../../../../test/settle';
import { resetApp } from '../../../../test/resetApp';

const user = (json: JsonObject) => User.fromJson(json);
/**
 * Leaving the code out still makes a successful reply with a user, so the controller ends with an
 * empty code rather than a failed load.
 */
const withCode = (referralCode?: string) => user({ code: 200, userData: { id: 7, referralCode } });
const storeLink = 'https://play.google.com/store/apps/details?id=com.mintora.app';

let getApi: GetApi;
let ads: UnityAdManager;
let userReads: MockInstance<GetApi['getUserData']>;
let videos: MockInstance<UnityAdManager['showRewardedAd']>;
let copies: MockInstance<typeof platform.clipboard.writeText>;
let shares: MockInstance<typeof platform.whatsAppShare.share>;

beforeEach(() => {
  getApi = new GetApi();
  ads = new UnityAdManager({ settings: { getSettings: async () => null } });
  userReads = vi.spyOn(getApi, 'getUserData').mockResolvedValue(withCode('K7Q2M9XD'));
  // Doing nothing here keeps a video pending until a test calls one of the handlers it was given.
  videos = vi.spyOn(ads, 'showRewardedAd').mockImplementation(() => {});
  copies = vi.spyOn(platform.clipboard, 'writeText').mockResolvedValue();
  shares = vi.spyOn(platform.whatsAppShare, 'share').mockResolvedValue();
});
// Tests that expect dialogs.toast to be null depend on no toast of an earlier test being left in
// that shared object.
afterEach(() => resetApp());

/** Opens the screen; with `routeKey`, registered for that route as its page does. */
async function open(routeKey?: string) {
  const methods = new MyMethods();
  const signOut = vi.spyOn(methods, 'openLoginScreen').mockResolvedValue();
  vi.spyOn(methods, 'playStoreUrl').mockResolvedValue(storeLink);
  const controller = new ReferWinController(methods, clientMakers({ getApi: () => getApi, unityAdManager: () => ads }));
  // Nothing else starts an unregistered controller, so its load is set off by hand.
  if (routeKey === undefined) controller.onInit();
  else registry.put(controller, routeKey);
  // onInit does not wait for the load it starts. Before this the code would still be empty, and
  // copy and share would return at once.
  await settle();
  return { controller, signOut };
}

/** The handlers of the latest video asked for. */
const lastVideo = (): RewardedHandlers & { disableClickCount?: boolean } => videos.mock.calls.at(-1)![0]!;

describe('loading the user', () => {
  // An empty code alone does not tell the cases apart: a 200 reply with a user but no code is a
  // success, while the last two rows set loadFailed.
  it.each<[string, User | null, string, boolean]>([
    ['a code', withCode('K7Q2M9XD'), 'K7Q2M9XD', false],
    ['no code', withCode(undefined), '', false],
    ['no reply', user({}), '', true],
    ['a status other than 200', null, '', true],
  ])('with %s', async (_, reply, code, failed) => {
    userReads.mockResolvedValue(reply);
    const { controller, signOut } = await open();
    expect([controller.referralCode, controller.loadFailed, controller.isLoading]).toEqual([code, failed, false]);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('loads again on Retry after a failed load', async () => {
    // Only the first read fails; the second falls back to the reply with a code set in beforeEach.
    userReads.mockResolvedValueOnce(user({}));
    const { controller } = await open();
    const retried = controller.loadProfile();
    // Checked before awaiting, because the loading state has to be set as soon as Retry is
    // pressed.
    expect(controller.isLoading).toBe(true);
    await retried;
    expect([controller.referralCode, controller.loadFailed]).toEqual(['K7Q2M9XD', false]);
  });

  it('signs out without a toast when the server no longer accepts the session', async () => {
    // The message is what sets this reply apart from the empty one, which counts as a failed load.
    userReads.mockResolvedValue(user({ code: 401, message: 'Unauthenticated.' }));
    const { signOut } = await open();
    expect(signOut.mock.calls).toEqual([[false, 'Unauthenticated.']]);
  });
});

describe('copy', () => {
  it('asks for an uncounted video and copies the code at once, whatever the video does', async () => {
    const { controller } = await open();
    await controller.copyCode();
    // The exact match also shows that no onComplete is passed, so copying cannot depend on how the
    // video ends.
    expect(videos.mock.calls).toEqual([[{ disableClickCount: true }]]);
    expect(copies.mock.calls).toEqual([['K7Q2M9XD']]);
    expect(dialogs.toast?.message).toBe('Copied');
  });

  it('says it went wrong, not "Copied", when the clipboard refused', async () => {
    // The controller catches the rejection and returns before the success toast.
    copies.mockRejectedValue(new DOMException('Write permission denied', 'NotAllowedError'));
    const { controller } = await open();
    await controller.copyCode();
    expect(dialogs.toast?.message).toBe('Something went wrong! try after sometime');
  });
});

describe('share', () => {
  it('sends the invitation with the code in bold and the store link, once the video was watched', async () => {
    const { controller } = await open();
    controller.share();
    expect(lastVideo().disableClickCount).toBe(true);
    // Asking for the video must not share anything yet; that waits for onComplete.
    expect(shares).not.toHaveBeenCalled();
    lastVideo().onComplete!();
    // onComplete returns no promise, and the share comes only after the store link has been
    // awaited.
    await settle();
    expect(shares.mock.calls).toEqual([
      [
        'Share your referral code to others to get more points. Use my referral code: *K7Q2M9XD*\n\n' +
          'https://play.google.com/store/apps/details?id=com.mintora.app',
      ],
    ]);
  });

  it.each([['onSkipped' as const], ['onFailed' as const]])('shares nothing on %s', async (outcome) => {
    const { controller } = await open();
    controller.share();
    // share() passes only onComplete, so these handlers are undefined and the optional call does
    // nothing.
    lastVideo()[outcome]?.();
    await settle();
    expect(shares).not.toHaveBeenCalled();
    expect(dialogs.toast).toBeNull();
  });

  it.each([
    ['closed', () => navigation.resetTo('/login')],
    ['covered by a screen a notification opened', () => navigation.open('/webview', { title: 'News' })],
  ])('opens no share sheet when the video ends under a screen %s', async (_, leave) => {
    navigation.resetTo('/mainScreen');
    navigation.open('/referWin');
    // The key is read once /referWin is on top, which ties the controller to that route and lets
    // isOnTop turn false when leave() runs.
    const { controller } = await open(navigation.top.key);
    controller.share();
    leave();
    lastVideo().onComplete!();
    await settle();
    expect(shares).not.toHaveBeenCalled();
  });

  it('asks for a video of its own at each press', async () => {
    const { controller } = await open();
    controller.share();
    controller.share();
    expect(videos).toHaveBeenCalledTimes(2);
  });
});

describe('without a code', () => {
  it.each([
    ['no code in the reply', withCode(undefined)],
    ['the load failed', user({})],
  ])('with %s, copy and share do nothing', async (_, reply) => {
    userReads.mockResolvedValue(reply);
    const { controller } = await open();
    await controller.copyCode();
    controller.share();
    // Called directly because share() already stops at its own check and would never reach the one
    // in here.
    await controller.shareReferralCode();
    expect([videos.mock.calls, copies.mock.calls, shares.mock.calls, dialogs.toast]).toEqual([[], [], [], null]);
  });
});
