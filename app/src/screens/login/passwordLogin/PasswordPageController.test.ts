/*
 * Drives the password sign-in controller against a stubbed server client and looks at what the
 * user would notice: the route stack, the toast, the stored session and the progress overlay. Each
 * test starts with no session and the password page open above the login. The helper typed
 * registers a controller with its fields filled in, and the test then calls login or
 * openCreateAccount on it. Navigation, dialogs and registry are shared by the whole app, hence the
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../model/User';
import { PostApi } from '../../../networkService/postApi';
import { platform } from '../../../platform/platform';
import { navigation } from '../../../route/navigation';
import { registry } from '../../../route/registry';
import { clientMakers } from '../../../actions/controllerClients';
import { dialogs } from '../../../utils/dialogs';
import { MyMethods } from '../../../utils/myMethods';
import { PasswordPageController } from './PasswordPageController';
import { resetApp } from '../../../test/resetApp';

const wentWrong = 'Something went wrong! try after sometime';
/**
 * Names from the bottom of the stack to the top, so the last one is the page in front.
 */
const routes = () => navigation.stack.map((entry) => entry.name);

let methods: MyMethods;
/** The server client handed to the controller under test. */
let postApi: PostApi;
beforeEach(() => {
  postApi = new PostApi();
  methods = new MyMethods();
  // Stored values could survive from an earlier test; the rows that expect undefined for both need
  // an empty start.
  methods.removeUserTokenAndId();
  navigation.resetTo('/login');
  navigation.open('/passwordLogin');
  // No push subscription, which is why login is expected to get null as its second argument.
  vi.spyOn(platform.push, 'subscriptionId').mockResolvedValue(null);
  vi.spyOn(platform.signIn, 'signOut').mockResolvedValue();
});
afterEach(() => resetApp(PasswordPageController));

/**
 * Registers the controller under the key of the top entry, the password page. It has to be
 * registered, not just constructed: login uses the client that onInit fetches, and nothing here
 * calls onInit directly.
 */
function typed(email: string, password: string) {
  const controller = registry.put(
    new PasswordPageController(methods, clientMakers({ postApi: () => postApi })),
    navigation.top.key,
  );
  controller.emailController.setText(email);
  controller.passwordController.setText(password);
  return controller;
}

const session = () => [methods.getText('my_token'), methods.getInt('my_user_id')];

describe('password sign-in checks', () => {
  it.each([
    ['both fields empty', '', '', 'Enter your Email ID'],
    ['an empty e-mail', '', 'secret', 'Enter your Email ID'],
    ['an empty password', 'maya@example.com', '', 'Enter your Password'],
  ])('%s: only the first failing check is shown and nothing is sent', async (_, email, password, toast) => {
    const login = vi.spyOn(postApi, 'login');
    await typed(email, password).login();
    expect(dialogs.toast?.message).toBe(toast);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the texts exactly as typed, a blank e-mail included', async () => {
    const login = vi.spyOn(postApi, 'login').mockResolvedValue(User.fromJson({ code: 401, message: 'no' }));
    // A single blank is not the empty string, so it passes the first check; the password keeps its
    // outer blanks too.
    await typed(' ', ' Pass word ').login();
    expect(login).toHaveBeenCalledWith(' ', null, ' Pass word ');
  });
});

describe('password sign-in outcomes', () => {
  const refused = 'The e-mail address or the password is wrong';
  it.each<[string, () => Promise<User>, string[], string | null, unknown[]]>([
    [
      'a refusal',
      async () => User.fromJson({ code: 401, message: refused }),
      ['/login', '/passwordLogin'],
      refused,
      [undefined, undefined],
    ],
    [
      'code 200 without user data',
      async () => User.fromJson({ code: 200, message: 'odd' }),
      ['/login', '/passwordLogin'],
      'odd',
      [undefined, undefined],
    ],
    [
      'a refusal without a message',
      async () => User.fromJson({ code: 500 }),
      ['/login', '/passwordLogin'],
      wentWrong,
      [undefined, undefined],
    ],
    [
      'no reply',
      () => Promise.reject(new TypeError('fetch failed')),
      ['/login', '/passwordLogin'],
      wentWrong,
      ['old', 3],
    ],
    [
      'an active account',
      async () => User.fromJson({ code: 200, token: 'tok', userData: { id: 9, status: 1 } }),
      ['/mainScreen'],
      null,
      ['tok', 9],
    ],
    [
      'a blocked account',
      async () => User.fromJson({ code: 200, userData: { id: 9, status: 0 } }),
      ['/login'],
      'You are blocked by the App Owner',
      [undefined, undefined],
    ],
  ])('%s', async (_, reply, expectedRoutes, toast, stored) => {
    // A session left from before must not outlive a failed sign-in.
    methods.saveLocalDb('my_token', 'old');
    methods.saveLocalDb('my_user_id', 3);
    // The spy sits on the same object that the client maker returns, so the controller built below
    // calls it.
    vi.spyOn(postApi, 'login').mockImplementation(reply);
    const controller = typed('maya@example.com', 'maya-demo-2025');
    await controller.login();
    expect(routes()).toEqual(expectedRoutes);
    expect(dialogs.toast?.message ?? null).toBe(toast);
    // Refusals clear the old token and id, while a request that fails without a reply leaves them:
    // that row still expects 'old' and 3.
    expect(session()).toEqual(stored);
    expect(dialogs.progressShown).toBe(false);
    // The typed texts stay in the fields whatever the outcome, so a refused user can correct them.
    expect([controller.emailController.text, controller.passwordController.text]).toEqual([
      'maya@example.com',
      'maya-demo-2025',
    ]);
  });
});

it('"Create Now" opens account creation above the password page', () => {
  typed('', '').openCreateAccount();
  expect(navigation.stack.map(({ name, args }) => [name, args])).toEqual([
    ['/login', undefined],
    ['/passwordLogin', undefined],
    ['/createAccount', undefined],
  ]);
});
