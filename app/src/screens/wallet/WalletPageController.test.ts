/*
 * Tests the wallet's controller without drawing its page: loading the balance and the methods, the
 * balance check behind a tap, and sending a withdrawal request. `start` builds a controller around
 * the `getApi` and `postApi` made for each test and runs its first loads; `openSheet` goes on to a
 * tap that opens the sheet. User-info replies are queued in the order they are used, the first for
 * the page's load and the next for the tap, so they must be queued before `start`. Many checks
 * compare several values in one array or object, so a failure shows the whole state at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonResponse } from '../../model/JsonResponse';
import type { JsonObject } from '../../model/jsonReader';
import { PaymentMethod } from '../../model/PaymentMethod';
import { User } from '../../model/User';
import { GetApi } from '../../networkService/getApi';
import { PostApi } from '../../networkService/postApi';
import { navigation } from '../../route/navigation';
import { registry } from '../../route/registry';
import { UnityAdManager } from '../../utils/ads/UnityAdManager';
import { clientMakers } from '../../actions/controllerClients';
import { dialogs } from '../../utils/dialogs';
import { MyMethods } from '../../utils/myMethods';
import { ProfilePageController } from '../bottomNavScreens/profile/ProfilePageController';
import { WalletPageController } from './WalletPageController';
import { settle } from '../../test/settle';
import { resetApp } from '../../test/resetApp';

const user = (json: JsonObject) => User.fromJson(json);
/**
 * A good reply in which only the coins vary.
 */
const balance = (coins: number) => user({ code: 200, userData: { id: 7, name: 'Maya Demo', coins } });
/** What `getUserData` gives when no reply came. */
const noReply = user({});
const method = (json: JsonObject) => PaymentMethod.fromJson(json);
/**
 * Its price of 500 and id of 2 come back in the tests below, as the limit for the balance and as
 * the first two arguments of the request.
 */
const giftCard = method({ id: 2, name: 'Gift Card', coins: 500, imageUrl: 'https://example.com/gift.svg' });

/**
 * Made anew before each test. The client makers hand the controller these very objects, so a spy
 * placed on them before or after `start` reaches its calls.
 */
let getApi: GetApi;
let postApi: PostApi;
beforeEach(() => {
  getApi = new GetApi();
  postApi = new PostApi();
  vi.spyOn(UnityAdManager.prototype, 'initAd').mockResolvedValue();
  vi.spyOn(getApi, 'getPaymentMethod').mockResolvedValue([giftCard]);
  // Answers once the queued replies are used up, so a tap without a reply of its own meets a
  // balance of 0.
  vi.spyOn(getApi, 'getUserData').mockResolvedValue(balance(0));
});
afterEach(() => resetApp(ProfilePageController));

/** Replies in turn to the next user-info requests. */
function userReplies(...answers: (User | null)[]) {
  // Spying again on a method that is already spied on returns the same spy, so these replies go
  // ahead of the default one and do not replace it.
  const spy = vi.spyOn(getApi, 'getUserData');
  for (const answer of answers) spy.mockResolvedValueOnce(answer);
  return spy;
}

/**
 * The controller is not registered here, so `onInit` is called by hand, and `settle` lets its
 * first loads finish. `openLoginScreen` is stubbed: a sign-out is recorded but leaves the route
 * and the stored session alone.
 */
async function start() {
  const methods = new MyMethods();
  const signOut = vi.spyOn(methods, 'openLoginScreen').mockResolvedValue();
  const controller = new WalletPageController(methods, clientMakers({ getApi: () => getApi, postApi: () => postApi }));
  controller.onInit();
  await settle();
  return { controller, signOut };
}

const toast = () => dialogs.toast?.message ?? null;

describe('the balance', () => {
  // Each row gives the reply, the coins expected after it and the arguments of each expected
  // sign-out. `noReply` and `null` are different cases: the first is a user without code or data,
  // the second is what a reply of another status gives. Neither may sign the user out.
  it.each<[string, User | null, number | null, [boolean, string][]]>([
    ['a success shows its coins', balance(1450), 1450, []],
    [
      'a message without user data signs out silently',
      user({ code: 401, message: 'Unauthenticated' }),
      null,
      [[false, 'Unauthenticated']],
    ],
    ['no reply changes nothing', noReply, null, []],
    ['a reply of another status changes nothing', null, null, []],
  ])('%s', async (_, reply, coins, signOuts) => {
    userReplies(reply);
    const { controller, signOut } = await start();
    expect([controller.userData.coins, signOut.mock.calls, toast()]).toEqual([coins, signOuts, null]);
  });
});

describe('the payment methods', () => {
  it('show the loading badge, then the methods; a failed load says so in the list, and Retry loads again', async () => {
    const read = vi.spyOn(getApi, 'getPaymentMethod');
    // Queued before `start`, because the first load runs inside it.
    read.mockRejectedValueOnce(new Error('Network Error'));
    const { controller } = await start();
    expect([controller.paymentMethodList.state, toast()]).toEqual(['failed', null]);

    read.mockResolvedValueOnce([]);
    // Not awaited yet, so that the loading state, set before the request is answered, can be seen.
    const retried = controller.retry();
    expect(controller.paymentMethodList.state).toBe('loading');
    await retried;
    expect(controller.paymentMethodList.state).toBe('empty');

    // The first refresh brings the gift card and the second fails. With rows already on screen a
    // failure keeps them and speaks through a toast, whereas the failed first load above showed no
    // toast and changed the list's state.
    read.mockResolvedValueOnce([giftCard]).mockRejectedValueOnce(new Error('Network Error'));
    await controller.onRefreshList();
    await controller.onRefreshList();
    expect([controller.paymentMethodList.state, controller.paymentMethodList.rows, toast()]).toEqual([
      'rows',
      [giftCard],
      'Something went wrong! try after sometime',
    ]);
  });
});

describe('a tap on a payment method', () => {
  // The balance on screen is 0 each time: only the server's fresh balance decides.
  it.each<[string, PaymentMethod, User | null, boolean, string | null]>([
    ['a balance equal to the price opens the sheet', giftCard, balance(500), true, null],
    ['one coin less does not', giftCard, balance(499), false, "Right now you don't have enough coins!"],
    ['a method without coins opens the sheet for any balance', method({ id: 4, name: 'Free' }), balance(0), true, null],
    ['a refused balance shows nothing', giftCard, user({ code: 401, message: 'Unauthenticated' }), false, null],
    ['a balance of another status shows nothing', giftCard, null, false, null],
    ['no reply says so', giftCard, noReply, false, 'Something went wrong! try after sometime'],
  ])('%s', async (_, tapped, fresh, opens, message) => {
    // The page's load takes the 0 and the tap takes `fresh`. With a price of 500, a fresh 500
    // opens the sheet and 499 does not, though the balance on screen is the same in both.
    userReplies(balance(0), fresh);
    const { controller, signOut } = await start();
    const tap = controller.doPaymentWithdrawal(tapped);
    // Checked before awaiting the tap: the progress must show while the balance is being read, and
    // be gone afterwards whatever the outcome.
    expect(dialogs.progressShown).toBe(true);
    await tap;
    expect([dialogs.progressShown, controller.isSheetOpen, toast()]).toEqual([false, opens, message]);
    if (opens) expect(controller.withdrawalMethod).toBe(tapped);
    // Even the 401 reply does not sign out here, unlike the same reply during the page's load.
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('sending a withdrawal request', () => {
  // Two replies of 1450, one for the load and one for the tap, cover the price of 500, so the
  // sheet is open when this returns.
  async function openSheet(tapped = giftCard) {
    userReplies(balance(1450), balance(1450));
    const started = await start();
    await started.controller.doPaymentWithdrawal(tapped);
    return started;
  }

  // The cases also fix the order of the checks. The first has its details filled in, so only the
  // missing id can stop it; the second has empty details yet expects the general message, so the
  // coins are checked before the details.
  it.each<[string, JsonObject, string, string]>([
    [
      'a method without an id',
      { name: 'Broken', coins: 500 },
      'PayPal: maya',
      'Something went wrong! try after sometime',
    ],
    [
      'a method without coins, before the details',
      { id: 4, name: 'Free' },
      '',
      'Something went wrong! try after sometime',
    ],
    ['empty details', { id: 2, name: 'Gift Card', coins: 500 }, '', 'Please enter your Withdrawal details first!'],
  ])('stops at %s with its toast and sends nothing', async (_, json, details, message) => {
    const send = vi.spyOn(postApi, 'withdrawalRequest');
    const { controller } = await openSheet(method(json));
    controller.paymentDetailsController.setText(details);
    await controller.sendRequestForWithdrawal(method(json));
    expect([send.mock.calls, toast(), controller.isSheetOpen]).toEqual([[], message, true]);
  });

  it("sends the method's coins and id with the details as typed, once for a double tap, then reloads both balances", async () => {
    const send = vi
      .spyOn(postApi, 'withdrawalRequest')
      .mockResolvedValue(JsonResponse.fromJson({ code: 200, message: 'Your withdrawal request has been sent' }));
    const { controller } = await openSheet();
    // Stubbed so that no advertisement starts; only the call is counted.
    const rewarded = vi.spyOn(controller.unityAdManager, 'showRewardedAd').mockImplementation(() => {});
    navigation.resetTo('/mainScreen');
    registry.put(
      new ProfilePageController(new MyMethods(), clientMakers({ getApi: () => getApi })),
      navigation.top.key,
    );
    // Placed after the profile controller is registered, so a load made on registering is not
    // counted, only the one the withdrawal asks for.
    const profileReload = vi.spyOn(ProfilePageController.prototype, 'loadProfile').mockResolvedValue();
    // `mockClear` forgets the reads of the load and the tap. As the profile's own reload is
    // stubbed, the single read expected below is the wallet's.
    const balanceReload = vi.spyOn(getApi, 'getUserData').mockClear().mockResolvedValue(balance(950));
    controller.paymentDetailsController.setText('  PayPal: maya@example.com ');

    // Neither call is awaited before the other starts, as with a double tap: the first sets
    // `isSending` at once, and the second must find it set and send nothing.
    const first = controller.sendRequestForWithdrawal(giftCard);
    const second = controller.sendRequestForWithdrawal(giftCard);
    expect(controller.isSending).toBe(true);
    await Promise.all([first, second]);
    await settle();

    // One request with price 500, id 2, the details with their outer spaces kept, and a key whose
    // value is not fixed here.
    expect(send.mock.calls).toEqual([[500, 2, '  PayPal: maya@example.com ', expect.any(String)]]);
    expect([rewarded.mock.calls, profileReload.mock.calls.length, balanceReload.mock.calls.length]).toEqual([
      [[]],
      1,
      1,
    ]);
    // The 950 is the reloaded reply, matching 1450 less the price of 500. The details are cleared
    // only now that the server has answered.
    expect({
      balance: controller.userData.coins,
      details: controller.paymentDetailsController.text,
      sheet: controller.isSheetOpen,
      sending: controller.isSending,
      toast: toast(),
    }).toEqual({
      balance: 950,
      details: '',
      sheet: false,
      sending: false,
      toast: 'Your withdrawal request has been sent',
    });
  });

  it('after a refusal shows its message, clears the details and closes the sheet, without advertisement or reloads', async () => {
    // A refusal is still an answer: the request is finished, so the details go and the sheet
    // closes just as after a success, but no coins moved and nothing needs reloading.
    vi.spyOn(postApi, 'withdrawalRequest').mockResolvedValue(
      JsonResponse.fromJson({ code: 402, message: "Right now you don't have enough coins" }),
    );
    const { controller } = await openSheet();
    const rewarded = vi.spyOn(controller.unityAdManager, 'showRewardedAd');
    const balanceReload = vi.spyOn(getApi, 'getUserData').mockClear();
    controller.paymentDetailsController.setText('PayPal: maya');
    await controller.sendRequestForWithdrawal(giftCard);
    expect([
      toast(),
      controller.paymentDetailsController.text,
      controller.isSheetOpen,
      rewarded.mock.calls,
      balanceReload.mock.calls,
    ]).toEqual(["Right now you don't have enough coins", '', false, [], []]);
  });

  it('without a reply ends the waiting, reloads the balance at once, keeps the details and sends nothing again', async () => {
    // Without a reply nobody knows whether the request was booked. The balance is therefore read
    // again, 950 here showing that it was, while the sheet and its text stay for another try.
    const send = vi.spyOn(postApi, 'withdrawalRequest').mockRejectedValueOnce(new TypeError('fetch failed'));
    const { controller } = await openSheet();
    const balanceReload = vi.spyOn(getApi, 'getUserData').mockClear().mockResolvedValue(balance(950));
    controller.paymentDetailsController.setText('PayPal: maya');
    await controller.sendRequestForWithdrawal(giftCard);
    await settle();
    expect({
      sends: send.mock.calls.length,
      balanceReads: balanceReload.mock.calls.length,
      balance: controller.userData.coins,
      details: controller.paymentDetailsController.text,
      sheet: controller.isSheetOpen,
      sending: controller.isSending,
      toast: toast(),
    }).toEqual({
      sends: 1,
      balanceReads: 1,
      balance: 950,
      details: 'PayPal: maya',
      sheet: true,
      sending: false,
      toast: 'Something went wrong! try after sometime',
    });
  });

  it('says when the details reach the 1000 characters the server takes, and not before', async () => {
    const { controller } = await openSheet();
    // One character below the limit and then exactly at it: the notice belongs to 1000 itself, not
    // to the first character beyond.
    controller.paymentDetailsController.setText('x'.repeat(999));
    expect(controller.detailsAtLimit).toBe(false);
    controller.paymentDetailsController.setText('x'.repeat(1000));
    expect(controller.detailsAtLimit).toBe(true);
  });

  it('sends a request the server may still book with its key again, and a new request with a new key', async () => {
    const sent = JsonResponse.fromJson({ code: 200, message: 'Your withdrawal request has been sent' });
    const tryAgain = JsonResponse.fromJson({ code: 503, message: 'The server is busy, please try again in a moment' });
    // Five replies for five sends, in order: no reply, a 503, then three successes. The first
    // three sends share one key, the fourth and the fifth each get their own, which makes the
    // three different keys expected at the end.
    const send = vi
      .spyOn(postApi, 'withdrawalRequest')
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockResolvedValueOnce(tryAgain)
      .mockResolvedValueOnce(sent)
      .mockResolvedValueOnce(sent)
      .mockResolvedValueOnce(sent);
    const { controller } = await openSheet();
    vi.spyOn(getApi, 'getUserData').mockResolvedValue(balance(950));
    const sendWith = async (details: string) => {
      // Typed anew before each send, because a success clears the text and the next send would
      // stop at the empty details.
      controller.paymentDetailsController.setText(details);
      await controller.sendRequestForWithdrawal(giftCard);
    };
    // No reply, "try again", then the success: one request.
    for (const details of ['PayPal: maya', 'PayPal: maya', 'PayPal: maya', 'PayPal: maya', 'PayPal: ben']) {
      // Awaited one by one, so each send meets its own reply and is not dropped as a double tap.
      await sendWith(details);
    }
    // The key is the fourth argument of the request.
    const keys = send.mock.calls.map((call) => call[3]);
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    // Once answered, the same details again are a request of their own, and so are other details.
    expect(new Set(keys).size).toBe(3);
  });

  it('keeps the details when the sheet is closed, for the next sheet', async () => {
    const { controller } = await openSheet();
    controller.paymentDetailsController.setText('PayPal: maya');
    controller.closeSheet();
    // `openSheet` has used up both of its replies; without this one the tap would get the default
    // balance of 0, below the price of 500, and the sheet would stay closed.
    userReplies(balance(1450));
    await controller.doPaymentWithdrawal(giftCard);
    expect([controller.isSheetOpen, controller.paymentDetailsController.text]).toEqual([true, 'PayPal: maya']);
  });
});
