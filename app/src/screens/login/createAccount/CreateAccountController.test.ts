import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonResponse } from '../../../model/JsonResponse';
import { PostApi } from '../../../networkService/postApi';
import { platform } from '../../../platform/platform';
import type { GoogleAccount } from '../../../platform/signIn';
import { navigation } from '../../../route/navigation';
import { registry } from '../../../route/registry';
import { clientMakers } from '../../../actions/controllerClients';
import { dialogs } from '../../../utils/dialogs';
import { MyMethods } from '../../../utils/myMethods';
import { CreateAccountController, type CreateAccountArgs } from './CreateAccountController';
import { resetApp } from '../../../test/resetApp';

const wentWrong = 'Something went wrong! try after sometime';
const created = 'Your account has been created, please sign in';
const nikhil: GoogleAccount = { name: 'Nikhil Das', email: 'nikhil@example.com', idToken: 'id-token-n' };
/**
 * The same arguments the login page passes on for an unknown Google account. They carry no ID
 * token, so the controller has to get it from the platform.
 */
const fromGoogle: CreateAccountArgs = { name: 'Nikhil Das', email: 'nikhil@example.com', loginType: 'google' };
const routes = () => navigation.stack.map((entry) => entry.name);

let methods: MyMethods;
/** The server client handed to the controller under test. */
let postApi: PostApi;
beforeEach(() => {
  postApi = new PostApi();
  methods = new MyMethods();
  methods.removeUserTokenAndId();
  navigation.resetTo('/login');
  navigation.open('/passwordLogin');
  navigation.open('/createAccount');
});
afterEach(() => resetApp(CreateAccountController));

/**
 * Without arguments this is an e-mail registration; with fromGoogle it is a Google one. The
 * controller is registered under the key of the top route, which beforeEach made "/createAccount".
 */
function open(args: CreateAccountArgs = undefined) {
  return registry.put(
    new CreateAccountController(args, methods, clientMakers({ postApi: () => postApi })),
    navigation.top.key,
  );
}

/**
 * Fills an e-mail registration. Fields left out are set to empty strings, which is how the checks
 * see an untouched field.
 */
function typed(name: string, email: string, password = '', confirmation = '', referral = '') {
  const controller = open();
  controller.nameController.setText(name);
  controller.emailController.setText(email);
  controller.passwordController.setText(password);
  controller.confirmPasswordController.setText(confirmation);
  controller.referralCodeController.setText(referral);
  return controller;
}

/**
 * Takes a function and not a ready reply, so a row can also reject, and a rejected promise does
 * not exist before the request is made.
 */
function replying(reply: () => Promise<JsonResponse>) {
  return vi.spyOn(postApi, 'createAccount').mockImplementation(reply);
}

describe('e-mail account checks', () => {
  // The rows follow the order of the checks: name, e-mail, password, confirmation, then equality.
  // With everything empty four fields are at fault, yet just "Name is Empty" appears. The last row
  // shows that the comparison respects case: "Secret-1" and "secret-1" differ.
  it.each([
    ['everything empty', '', '', '', '', 'Name is Empty'],
    ['an empty e-mail', 'Priya', '', 'secret-1', 'secret-1', 'Email is Empty'],
    ['an empty password', 'Priya', 'priya@example.com', '', 'secret-1', 'Password is Empty'],
    ['an empty confirmation', 'Priya', 'priya@example.com', 'secret-1', '', 'Confirm Password is Empty'],
    [
      'a confirmation one letter off',
      'Priya',
      'priya@example.com',
      'secret-1',
      'secret-2',
      'Password & Confirm Password is not matched',
    ],
    [
      'a confirmation off only in case',
      'Priya',
      'priya@example.com',
      'Secret-1',
      'secret-1',
      'Password & Confirm Password is not matched',
    ],
  ])(
    '%s: only the first failing check is shown and nothing is sent',
    async (_, name, email, password, confirmation, toast) => {
      // The stub would accept the registration, so a check that let the form through would show up
      // as a call.
      const send = replying(async () => JsonResponse.fromJson({ code: 200 }));
      await typed(name, email, password, confirmation).createAccount();
      expect(dialogs.toast?.message).toBe(toast);
      expect(send).not.toHaveBeenCalled();
    },
  );

  it('sends identical passwords, everything as typed, and no picture when none was picked', async () => {
    const send = replying(async () => JsonResponse.fromJson({ code: 200, message: created }));
    await typed(' Priya ', 'Priya@Example.com', 'Secret-1', 'Secret-1', 'ab12').createAccount();
    // The arguments are address, login type, name, password, picture, referral code and ID token.
    // The spaces around the name and the capitals in the address are kept; no picture is null, and
    // the token is undefined for an e-mail account.
    expect(send).toHaveBeenCalledWith('Priya@Example.com', 'email', ' Priya ', 'Secret-1', null, 'ab12', undefined);
  });
});

describe('registration outcomes', () => {
  // Acceptance drops the whole stack for the login page, while each failure leaves the user on the
  // form. The server's message is the toast when there is one; a refusal without a message and a
  // rejected request share the general text.
  it.each<[string, () => Promise<JsonResponse>, string[], string]>([
    ['an accepted one', async () => JsonResponse.fromJson({ code: 200, message: created }), ['/login'], created],
    [
      'a refused one',
      async () => JsonResponse.fromJson({ code: 409, message: 'This e-mail address is already registered' }),
      ['/login', '/passwordLogin', '/createAccount'],
      'This e-mail address is already registered',
    ],
    [
      'a refusal without a message',
      async () => JsonResponse.fromJson({ code: 422 }),
      ['/login', '/passwordLogin', '/createAccount'],
      wentWrong,
    ],
    [
      'no reply',
      () => Promise.reject(new SyntaxError('not JSON')),
      ['/login', '/passwordLogin', '/createAccount'],
      wentWrong,
    ],
  ])('%s', async (_, reply, expectedRoutes, toast) => {
    replying(reply);
    const controller = typed('Priya', 'priya@example.com', 'secret-1', 'secret-1', 'REF1');
    await controller.createAccount();
    expect(routes()).toEqual(expectedRoutes);
    expect(dialogs.toast?.message).toBe(toast);
    expect(dialogs.progressShown).toBe(false);
    // Registering does not sign the user in: no id is stored even on success, in line with the
    // message asking them to sign in.
    expect(methods.getInt('my_user_id')).toBeUndefined();
    const texts = [
      controller.nameController,
      controller.emailController,
      controller.passwordController,
      controller.referralCodeController,
    ];
    // The typed texts survive each outcome, so after a refusal the user can correct one field and
    // send again.
    expect(texts.map((field) => field.text)).toEqual(['Priya', 'priya@example.com', 'secret-1', 'REF1']);
  });

  // Only the top entry is swapped. The password page stays beneath, so the stack ends with a
  // second login entry and is not cut back to the first.
  it('"Login Now" replaces the page with the login page', () => {
    open().openLogin();
    expect(routes()).toEqual(['/login', '/passwordLogin', '/login']);
  });
});

describe('a Google account', () => {
  it('comes filled in from the route, without password fields, and registers with its ID token', async () => {
    // The platform still holds the account chosen on the login page, with an address that matches
    // the form, so its token can be used without asking again.
    vi.spyOn(platform.signIn, 'currentAccount').mockReturnValue(nikhil);
    const signIn = vi.spyOn(platform.signIn, 'signIn');
    const send = replying(async () => JsonResponse.fromJson({ code: 200, message: created }));
    const controller = open(fromGoogle);
    expect([controller.nameController.text, controller.emailController.text, controller.isGoogleAccount]).toEqual([
      'Nikhil Das',
      'nikhil@example.com',
      true,
    ]);
    await controller.createAccount();
    // A Google registration sends an empty password, and the held account's ID token comes last.
    expect(send).toHaveBeenCalledWith('nikhil@example.com', 'google', 'Nikhil Das', '', null, '', 'id-token-n');
    expect(signIn).not.toHaveBeenCalled();
    expect(routes()).toEqual(['/login']);
  });

  it.each<[string, GoogleAccount | null, string, GoogleAccount | 'left' | 'noUser', string | null, string | null]>([
    ['no account held any more', null, 'nikhil@example.com', nikhil, 'id-token-n', created],
    [
      'an account held for another address',
      nikhil,
      'nik@example.com',
      { ...nikhil, email: 'nik@example.com', idToken: 'id-token-2' },
      'id-token-2',
      created,
    ],
    ['the renewed sign-in left', null, 'nikhil@example.com', 'left', null, null],
    ['the renewed sign-in without a user', null, 'nikhil@example.com', 'noUser', null, wentWrong],
  ])('signs in with Google again first: %s', async (_, held, email, renewed, token, toast) => {
    vi.spyOn(platform.signIn, 'currentAccount').mockReturnValue(held);
    const signIn = vi.spyOn(platform.signIn, 'signIn').mockResolvedValue(renewed);
    const send = replying(async () => JsonResponse.fromJson({ code: 200, message: created }));
    const controller = open(fromGoogle);
    // Typed after opening, so the form can differ from the address that came with the route.
    controller.emailController.setText(email);
    await controller.createAccount();
    expect(signIn).toHaveBeenCalledOnce();
    // Index 6 is the ID token. Mapping over the calls checks two things at once: an empty list
    // means nothing was sent, and a single entry means one request with that token.
    expect(send.mock.calls.map((call) => call[6])).toEqual(token === null ? [] : [token]);
    expect(dialogs.toast?.message ?? null).toBe(toast);
    expect(dialogs.progressShown).toBe(false);
  });

  it('matches the held account to the address regardless of case', async () => {
    vi.spyOn(platform.signIn, 'currentAccount').mockReturnValue(nikhil);
    const signIn = vi.spyOn(platform.signIn, 'signIn');
    replying(async () => JsonResponse.fromJson({ code: 200 }));
    const controller = open(fromGoogle);
    controller.emailController.setText('Nikhil@Example.com');
    await controller.createAccount();
    expect(signIn).not.toHaveBeenCalled();
  });

  // The Google arguments fill the fields, but the user can empty them again. The name check comes
  // first here too, and no request goes out.
  it('still checks the name and the address', async () => {
    const send = replying(async () => JsonResponse.fromJson({ code: 200 }));
    const controller = open(fromGoogle);
    controller.nameController.setText('');
    controller.emailController.setText('');
    await controller.createAccount();
    expect([dialogs.toast?.message, send.mock.calls.length]).toEqual(['Name is Empty', 0]);
  });
});

describe('the picture', () => {
  // Two separate objects, so the identity checks can tell the cropped result from the file that
  // was picked.
  const photo = new File(['png'], 'photo.png', { type: 'image/png' });
  const cropped = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });

  // Columns are the pick, the crop result, the picture kept and whether the cropper opens. In the
  // cancelled pick and the picker fault the cropper would return a file if asked, so a null
  // picture there shows that the flow stopped before it.
  it.each<[string, () => Promise<File | null>, File | null, File | null, boolean]>([
    ['a picked and cropped picture', async () => photo, cropped, cropped, true],
    ['a cancelled pick', async () => null, cropped, null, false],
    ['a cancelled crop', async () => photo, null, null, true],
    ['a picker fault', () => Promise.reject(new Error('no activity')), cropped, null, false],
  ])('%s', async (_, pick, crop, picture, cropperOpened) => {
    vi.spyOn(platform.filePicker, 'pickPicture').mockImplementation(pick);
    const cropper = vi.spyOn(platform.imageCropper, 'crop').mockResolvedValue(crop);
    const send = replying(async () => JsonResponse.fromJson({ code: 200 }));
    const controller = typed('Priya', 'priya@example.com', 'secret-1', 'secret-1');
    await controller.selectImage();
    expect(controller.picture).toBe(picture);
    // The cropper must receive the picked file itself, and must not open at all when nothing was
    // picked.
    expect(cropper.mock.calls).toEqual(cropperOpened ? [[photo]] : []);
    await controller.createAccount();
    // Index 4 is the picture argument: the cropped file or null, and not the uncropped original.
    expect(send.mock.calls[0]?.[4]).toBe(picture);
    // Neither a cancelled step nor a picker fault raises a toast, and the accepted reply here
    // carries no message to show.
    expect(dialogs.toast).toBeNull();
  });

  it('keeps the picture it has when a later pick is cancelled', async () => {
    // The first pick returns a photo and the second is cancelled. Cancelling must leave the
    // earlier cropped picture in place and not reset it to null.
    vi.spyOn(platform.filePicker, 'pickPicture').mockResolvedValueOnce(photo).mockResolvedValueOnce(null);
    vi.spyOn(platform.imageCropper, 'crop').mockResolvedValue(cropped);
    const controller = open();
    await controller.selectImage();
    await controller.selectImage();
    expect(controller.picture).toBe(cropped);
  });
});
