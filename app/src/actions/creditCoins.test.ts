/*
 * Exercises the sending and reporting of a reward, with `updateUserData` stubbed on a real
 * `PostApi`. The stubbed reply goes through `sendCredit`, which adds the coin status and notifies
 * `accountChanged`; `creditCoins` then goes on to the user reload and the toast. The outcome is
 * read from a spy on that notification and from the shared `dialogs`. The counts are exact, so
 * calls carried over from an earlier test would fail the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { JsonResponse } from '../model/JsonResponse';
import { PostApi } from '../networkService/postApi';
import { accountChanged } from '../utils/accountChanged';
import { creditCoins, sendCredit, type Credit } from './creditCoins';
import { dialogs } from '../utils/dialogs';
import { resetApp } from '../test/resetApp';

/**
 * Written out instead of read through `tr`, so a changed text or key shows up as a failure here.
 */
const wentWrong = 'Something went wrong! try after sometime';
const spin: Credit = { coins: 25, coinsType: 'luckyWheel', wheelCount: 1 };

let postApi: PostApi;
/** The word that the account changed, on which the profile tab reloads. */
let profileReloads: MockInstance<typeof accountChanged.notify>;

beforeEach(() => {
  postApi = new PostApi();
  // The spy only records: the real `notify` still runs behind it.
  profileReloads = vi.spyOn(accountChanged, 'notify');
});
afterEach(() => resetApp());

describe('a wheel or scratch credit', () => {
  // Replies are functions, so the rejected promise comes into being only when `updateUserData` is
  // called and always has a handler.
  it.each<[string, () => Promise<JsonResponse | null>, string]>([
    [
      'a credit the server took',
      async () => JsonResponse.fromJson({ code: 200, message: 'Done' }),
      'Coins added to your wallet',
    ],
    [
      'a refusal says why',
      async () => JsonResponse.fromJson({ code: 429, message: 'No spins left today' }),
      'No spins left today',
    ],
    ['a refusal without a message', async () => JsonResponse.fromJson({ code: 401 }), wentWrong],
    ['a refusal with an empty message', async () => JsonResponse.fromJson({ code: 422, message: '' }), wentWrong],
    ['a status other than 200 (no reply)', async () => null, wentWrong],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), wentWrong],
  ])('%s: toasts what the server recorded and reloads the user and the profile', async (_, reply, toast) => {
    vi.spyOn(postApi, 'updateUserData').mockImplementation(reply);
    const reloadUser = vi.fn();
    // Without a fourth argument the screen counts as open and on top, so the toast is expected.
    await creditCoins(postApi, spin, reloadUser);
    expect([dialogs.toast?.message, reloadUser.mock.calls.length, profileReloads.mock.calls.length]).toEqual([
      toast,
      1,
      1,
    ]);
  });

  // The last column is the number of user reloads. The profile's count stays 1 even for a closed
  // screen, because `sendCredit` notifies before `creditCoins` looks at `isClosed`.
  it.each([
    ['closed before the reply: only credits and reloads the profile', { isClosed: true, isOnTop: false }, 0],
    ['covered by another route: reloads its user too, but says nothing', { isClosed: false, isOnTop: false }, 1],
  ])('for a screen %s', async (_, screen, userReloads) => {
    vi.spyOn(postApi, 'updateUserData').mockResolvedValue(JsonResponse.fromJson({ code: 200 }));
    const reloadUser = vi.fn();
    await creditCoins(postApi, spin, reloadUser, screen);
    expect([dialogs.toast, reloadUser.mock.calls.length, profileReloads.mock.calls.length]).toEqual([
      null,
      userReloads,
      1,
    ]);
  });

  it.each<[Credit, object]>([
    [spin, { coins: 25, coinsType: 'luckyWheel', wheelCount: 1, coinStatus: 1 }],
    [
      { coins: 7, coinsType: 'scratch', scratchCount: 1 },
      { coins: 7, coinsType: 'scratch', scratchCount: 1, coinStatus: 1 },
    ],
    [
      { coins: 40, coinsType: 'quiz' },
      { coins: 40, coinsType: 'quiz', coinStatus: 1 },
    ],
  ])('sends %o with coin status 1', async (credit, sent) => {
    const send = vi.spyOn(postApi, 'updateUserData').mockResolvedValue(JsonResponse.fromJson({ code: 200 }));
    await sendCredit(postApi, credit);
    // Comparing the whole call list also proves that there was one call with a single argument.
    expect(send.mock.calls).toEqual([[sent]]);
  });
});

describe('sending a credit for the daily task or the quiz', () => {
  it('hands back the reply, or null without one, and reloads the profile either way without a toast', async () => {
    // The queued outcomes are used up in order: the first send gets the 409 reply, the second the
    // rejection.
    vi.spyOn(postApi, 'updateUserData')
      .mockResolvedValueOnce(JsonResponse.fromJson({ code: 409, message: 'Already claimed' }))
      .mockRejectedValueOnce(new Error('timeout'));
    const daily: Credit = { coins: 10, coinsType: 'dailyTask', dailyTask: 1 };
    expect((await sendCredit(postApi, daily))?.message).toBe('Already claimed');
    expect(await sendCredit(postApi, daily)).toBeNull();
    expect([profileReloads.mock.calls.length, dialogs.toast]).toEqual([2, null]);
  });
});
