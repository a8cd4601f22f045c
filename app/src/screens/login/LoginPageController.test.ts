import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../model/User';
import { GetApi } from '../../networkService/getApi';
import { platform } from '../../platform/platform';
import type { GoogleAccount, SignInOutcome } from '../../platform/signIn';
import { navigation } from '../../route/navigation';
import { registry } from '../../route/registry';
import { clientMakers } from '../../actions/controllerClients';
import { dialogs } from '../../utils/dialogs';
import { MyMethods } from '../../utils/myMethods';
import { MainPageController } from '../mainScreen/MainPageController';
import { LoginPageController } from './LoginPageController';
import { settle } from '../../test/settle';
import { resetApp } from '../../test/resetApp';

const asha: GoogleAccount = { name: 'Asha Rao', email: 'asha@example.com', idToken: 'id-token-1' };
const routes = () => navigation.stack.map((entry) => entry.name);

let methods: MyMethods;
/** The server client handed to the controller under test. */
let getApi: GetApi;
beforeEach(() => {
  getApi = new GetApi();
  methods = new MyMethods();
  methods.removeUserTokenAndId();
  navigation.resetTo('/login');
  vi.spyOn(platform.push, 'subscriptionId').mockResolvedValue('sub-1');
  vi.spyOn(platform.signIn, 'signOut').mockResolvedValue();
});
afterEach(() => resetApp(LoginPageController));

function startLogin() {
  // Goes through the registry because the controller gets its server client in onInit() and not in
  // the constructor; googleSignIn() and emailCheck() need that client.
  return registry.put(new LoginPageController(methods, clientMakers({ getApi: () => getApi })), navigation.top.key);
}

/**
 * Token and user id as one pair, so a half-stored session fails the comparison as well.
 */
function session() {
  return [methods.getText('my_token'), methods.getInt('my_user_id')];
}

describe('Google sign-in', () => {
  const wentWrong = 'Something went wrong! try after sometime';
  const none = [undefined, undefined];
  // Shared by the rows that get as far as the server. The test compares against this very
  // function, so a row with its own inline copy would be expected to send nothing.
  const chosen = async (): Promise<SignInOutcome> => asha;
  // Columns are the sign-in step, the server's reply, and the routes, toast and session expected
  // afterwards. A missing status counts as active, while status 0 blocks. A rejected sign-in step
  // ends as quietly as leaving: googleSignIn() has no catch, so the rejection has to be absorbed
  // by chooseGoogleAccount().
  it.each<[string, () => Promise<SignInOutcome>, User | null, string[], string | null, unknown[]]>([
    ['leaving the chooser', async () => 'left', null, ['/login'], null, none],
    ['a failing sign-in step', () => Promise.reject(new Error('network')), null, ['/login'], null, none],
    ['a sign-in without a user', async () => 'noUser', null, ['/login'], wentWrong, none],
    ['no reply from the server', chosen, null, ['/login'], wentWrong, none],
    [
      'an account unknown to the server',
      chosen,
      User.fromJson({ code: 404, message: 'No account yet' }),
      ['/createAccount'],
      null,
      none,
    ],
    [
      'an active account',
      chosen,
      User.fromJson({ code: 200, token: 'tok', userData: { id: 7, status: 1 } }),
      ['/mainScreen'],
      null,
      ['tok', 7],
    ],
    [
      'an account without a status',
      chosen,
      User.fromJson({ code: 200, token: 'tok', userData: { id: 7 } }),
      ['/mainScreen'],
      null,
      ['tok', 7],
    ],
    [
      'a blocked account',
      chosen,
      User.fromJson({ code: 200, userData: { id: 7, status: 0 } }),
      ['/login'],
      'You are blocked by the App Owner',
      none,
    ],
    ['code 200 without user data', chosen, User.fromJson({ code: 200, message: 'Signed in' }), ['/login'], null, none],
  ])('%s', async (_, signIn, reply, expectedRoutes, toast, stored) => {
    vi.spyOn(platform.signIn, 'signIn').mockImplementation(signIn);
    const googleLogin = vi.spyOn(getApi, 'googleLogin').mockResolvedValue(reply);
    await startLogin().googleSignIn();
    // emailCheck() starts loadProfile() without waiting for it, so googleSignIn() may resolve
    // before the session is stored and the route changed. This wait lets that work end.
    await settle();
    expect(routes()).toEqual(expectedRoutes);
    expect(dialogs.toast?.message ?? null).toBe(toast);
    expect(session()).toEqual(stored);
    expect(dialogs.progressShown).toBe(false);
    // The three rows that produce no account must not contact the server; the others send address,
    // push subscription and ID token exactly once.
    expect(googleLogin.mock.calls).toEqual(signIn === chosen ? [['asha@example.com', 'sub-1', 'id-token-1']] : []);
  });

  it('opens account creation with the Google name and address, with nothing to go back to', async () => {
    vi.spyOn(platform.signIn, 'signIn').mockResolvedValue(asha);
    // Code 409 here and 404 in the table lead to the same place: a reply with a code other than
    // 200 goes on to account creation.
    vi.spyOn(getApi, 'googleLogin').mockResolvedValue(User.fromJson({ code: 409 }));
    await startLogin().googleSignIn();
    expect(navigation.stack.map(({ name, args }) => [name, args])).toEqual([
      ['/createAccount', { name: 'Asha Rao', email: 'asha@example.com', loginType: 'google' }],
    ]);
  });

  // Both promises are held open by hand, so the test can look at the overlay in each phase: while
  // choosing, while the server is working, and after the answer.
  it('keeps the overlay up from the choice until the server answers, and ignores taps meanwhile', async () => {
    let choose: (outcome: SignInOutcome) => void = () => {};
    const signIn = vi.spyOn(platform.signIn, 'signIn').mockReturnValue(new Promise((resolve) => (choose = resolve)));
    let answer: (reply: User | null) => void = () => {};
    vi.spyOn(getApi, 'googleLogin').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const controller = startLogin();
    const done = controller.googleSignIn();
    // The first call has already set signingIn before its first await, so this one returns at once
    // without asking for an account.
    void controller.googleSignIn();
    expect(dialogs.progressShown).toBe(false);
    choose(asha);
    // Lets the chosen account pass through the awaits in googleSignIn() up to showProgress().
    await settle();
    expect(dialogs.progressShown).toBe(true);
    // A tap in the second phase, with the account chosen and the server still silent. It too is
    // ignored, which is why signIn is counted once at the end.
    void controller.googleSignIn();
    answer(null);
    await done;
    expect([dialogs.progressShown, signIn.mock.calls.length]).toEqual([false, 1]);
  });

  it('sends "no subscription" when the push service has none or fails', async () => {
    // Replaces the working stub from beforeEach. The fault must turn into a null subscription and
    // not stop the sign-in.
    vi.spyOn(platform.push, 'subscriptionId').mockRejectedValue(new Error('not registered'));
    const googleLogin = vi.spyOn(getApi, 'googleLogin').mockResolvedValue(null);
    await startLogin().emailCheck('asha@example.com', 'Asha Rao', 'id-token-1');
    expect(googleLogin).toHaveBeenCalledWith('asha@example.com', null, 'id-token-1');
  });
});

describe('loadProfile', () => {
  // Starts with an old session and a second route on the stack, so the test can tell that both are
  // cleared and not merely left untouched.
  it('signs a blocked account out of Google and replaces a stored session with none', async () => {
    methods.saveLocalDb('my_token', 'old');
    methods.saveLocalDb('my_user_id', 3);
    navigation.open('/passwordLogin');
    // Built without the registry: loadProfile() uses the stored session and navigation but not the
    // server client that onInit() sets.
    await new LoginPageController(methods, clientMakers({ getApi: () => getApi })).loadProfile(
      User.fromJson({ code: 200, userData: { id: 7, status: 0 } }),
    );
    expect(platform.signIn.signOut).toHaveBeenCalledOnce();
    expect([routes(), session()]).toEqual([['/login'], [undefined, undefined]]);
  });

  // The account is active, but without a token there is no usable session, so neither the token
  // nor the id is kept and the user stays on the login page with an error.
  it('stores nothing from a reply that lacks the token', async () => {
    await new LoginPageController(methods, clientMakers({ getApi: () => getApi })).loadProfile(
      User.fromJson({ code: 200, userData: { id: 7, status: 1 } }),
    );
    expect([routes(), session(), dialogs.toast?.message]).toEqual([
      ['/login'],
      [undefined, undefined],
      'Something went wrong! try after sometime',
    ]);
  });

  it('opens the main page on the home tab, whichever tab the last session left it on', async () => {
    const main = registry.put(new MainPageController(methods, clientMakers({ getApi: () => getApi })));
    // Stands for a main page controller that survived an earlier session on another tab. After the
    // new sign-in its tabIndex must be 0 again.
    main.persistentTabController.jumpToTab(3);
    await new LoginPageController(methods, clientMakers({ getApi: () => getApi })).loadProfile(
      User.fromJson({ code: 200, token: 'new', userData: { id: 8, status: 1 } }),
    );
    expect([routes(), session(), main.tabIndex]).toEqual([['/mainScreen'], ['new', 8], 0]);
    // afterEach removes only the login controller, so this one has to be taken out here.
    registry.delete(MainPageController);
    navigation.resetTo('/login');
  });
});
