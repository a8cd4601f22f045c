import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonResponse } from '../../../../model/JsonResponse';
import { PostApi } from '../../../../networkService/postApi';
import { navigation } from '../../../../route/navigation';
import { registry } from '../../../../route/registry';
import { clientMakers } from '../../../../actions/controllerClients';
import { dialogs } from '../../../../utils/dialogs';
import { MyMethods } from '../../../../utils/myMethods';
import { ChangePasswordController } from './ChangePasswordController';
import { resetApp } from '../../../../test/resetApp';

/**
 * Expected when no usable reply comes, and also for a refusal that brings no message of its own.
 */
const wentWrong = 'Something went wrong! try after sometime';
const routes = () => navigation.stack.map((entry) => entry.name);

beforeEach(() => {
  navigation.resetTo('/mainScreen');
  navigation.open('/settings');
  navigation.open('/changePassword');
});
afterEach(() => resetApp(ChangePasswordController));

/** The write client of the controller under test. */
let postApi: PostApi;
beforeEach(() => {
  postApi = new PostApi();
});

/**
 * Has to run after the stack is built, because the controller is bound to whichever route is on
 * top at that moment.
 */
function typed(current: string, next: string, confirmation: string) {
  const controller = registry.put(
    new ChangePasswordController(new MyMethods(), clientMakers({ postApi: () => postApi })),
    navigation.top.key,
  );
  controller.oldPassword.setText(current);
  controller.newPassword.setText(next);
  controller.confirmPassword.setText(confirmation);
  return controller;
}

describe('password change checks', () => {
  // The checks run in the order old, new, confirmation, match. With all three empty only the first
  // is reported, and the comparison is exact, so 'New-pass' and 'new-pass' do not match.
  it.each([
    ['all three empty', '', '', '', 'Enter your Old Password'],
    ['an empty new password', 'old-pass', '', 'new-pass', 'Enter your New Password'],
    ['an empty confirmation', 'old-pass', 'new-pass', '', 'Enter your Confirm Password'],
    [
      'a confirmation off only in case',
      'old-pass',
      'New-pass',
      'new-pass',
      'Enter New Password & Confirm Password is not matched',
    ],
  ])('%s: only the first failing check is shown and nothing is sent', async (_, current, next, confirmation, toast) => {
    const send = vi.spyOn(postApi, 'updateUserData');
    await typed(current, next, confirmation).changePassword();
    expect([dialogs.toast?.message, routes()]).toEqual([toast, ['/mainScreen', '/settings', '/changePassword']]);
    expect(send).not.toHaveBeenCalled();
  });

  // The surrounding spaces in ' old pass ' must survive, as trimming would send a different
  // password. The confirmation is only compared and not sent as a field.
  it('sends only the current password and the confirmed new one, as typed', async () => {
    const send = vi.spyOn(postApi, 'updateUserData').mockResolvedValue(JsonResponse.fromJson({ code: 200 }));
    await typed(' old pass ', 'N3w pass', 'N3w pass').changePassword();
    expect(send.mock.calls).toEqual([[{ oldPassword: ' old pass ', newPassword: 'N3w pass' }]]);
  });
});

describe('password change outcomes', () => {
  const open = ['/mainScreen', '/settings', '/changePassword'];
  const closed = ['/mainScreen', '/settings'];
  // Whether the screen closes depends on a reply having come, not on its code: 401 and 422 close
  // it just as 200 does, while null or a rejection leaves it open. A message is shown when there
  // is one; without it, 200 stays silent and the other outcomes show the general text.
  it.each<[string, () => Promise<JsonResponse | null>, string[], string | null]>([
    [
      'an accepted change',
      async () => JsonResponse.fromJson({ code: 200, message: 'Your password has been changed' }),
      closed,
      'Your password has been changed',
    ],
    [
      'a wrong current password',
      async () => JsonResponse.fromJson({ code: 401, message: 'The current password is wrong' }),
      closed,
      'The current password is wrong',
    ],
    ['a refusal without a message', async () => JsonResponse.fromJson({ code: 422 }), closed, wentWrong],
    ['an acceptance without a message', async () => JsonResponse.fromJson({ code: 200 }), closed, null],
    ['a status other than 200 (no reply)', async () => null, open, wentWrong],
    ['a failed connection', () => Promise.reject(new TypeError('fetch failed')), open, wentWrong],
  ])('%s', async (_, reply, expectedRoutes, toast) => {
    vi.spyOn(postApi, 'updateUserData').mockImplementation(reply);
    await typed('old-pass', 'new-pass-1', 'new-pass-1').changePassword();
    expect(routes()).toEqual(expectedRoutes);
    // A missing toast gives undefined here, which is turned into null to match the table.
    expect(dialogs.toast?.message ?? null).toBe(toast);
    expect(dialogs.progressShown).toBe(false);
  });

  it('a reply after the user has left closes nothing more, and its message still shows', async () => {
    let answer!: (reply: JsonResponse) => void;
    vi.spyOn(postApi, 'updateUserData').mockReturnValue(new Promise((done) => (answer = done)));
    // Left unawaited so that the user can go back while the request is still pending.
    const sent = typed('old-pass', 'new-pass-1', 'new-pass-1').changePassword();
    navigation.back();
    answer(JsonResponse.fromJson({ code: 200, message: 'Your password has been changed' }));
    await sent;
    // Going back already removed the password screen, so a second close on reply would take the
    // settings with it. The message and the hidden progress indicator are still expected, as they
    // do not depend on the screen.
    expect([routes(), dialogs.toast?.message, dialogs.progressShown]).toEqual([
      closed,
      'Your password has been changed',
      false,
    ]);
  });
});
