import type { User } from '../../model/User';
import type { GetApi } from '../../networkService/getApi';
import { platform } from '../../platform/platform';
import type { SignInOutcome } from '../../platform/signIn';
import { Controller } from '../../route/controller';
import { registry } from '../../route/registry';
import { debugLog } from '../../utils/debugLog';
import { dialogs } from '../../utils/dialogs';
import { clientMakers, type ClientMakers } from '../../utils/controllerClients';
import { MyMethods } from '../../utils/myMethods';
import { tr } from '../../utils/translation';
import { MainPageController } from '../mainScreen/MainPageController';

/** This device's push subscription id; null before the push service has registered the device. */
export async function pushSubscriptionId(): Promise<string | null> {
  try {
    return await platform.push.subscriptionId();
  } catch (error) {
    debugLog(`push subscription id: ${String(error)}`);
    return null;
  }
}

/** A sign-in that fails on the way is treated like leaving the chooser: the page stays, silently. */
export async function chooseGoogleAccount(): Promise<SignInOutcome> {
  try {
    return await platform.signIn.signIn();
  } catch (error) {
    debugLog(`google sign-in: ${String(error)}`);
    return 'left';
  }
}

/** The login page: Google sign-in here, and the completion that every sign-in ends in. */
export class LoginPageController extends Controller {
  private _getApi: GetApi | null = null;
  private signingIn = false;

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
  }

  /**
   * The progress overlay goes up once an account is chosen and stays until the server has
   * answered. It cannot go up sooner: it would cover the browser's account chooser, which is a
   * sheet of this app. While the chooser is open it takes the taps itself, and a sign-in already
   * under way ignores another tap, so a second sign-in still cannot start during one.
   */
  async googleSignIn(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      const outcome = await chooseGoogleAccount();
      if (outcome === 'left') return;
      if (outcome === 'noUser') return dialogs.showToast(tr('wentWrong'));
      dialogs.showProgress();
      await this.emailCheck(outcome.email, outcome.name, outcome.idToken);
    } finally {
      this.signingIn = false;
    }
  }

  /** Asks the server whether the Google account has an account here; an unknown one goes on to create it. */
  async emailCheck(email: string, name: string, idToken: string): Promise<void> {
    const reply = await this._getApi!.googleLogin(email, await pushSubscriptionId(), idToken);
    if (reply === null) dialogs.showToast(tr('wentWrong'));
    else if (reply.code === 200) void this.loadProfile(reply);
    else this.navigation.resetTo('/createAccount', { name, email, loginType: 'google' });
    dialogs.hideProgress();
  }

  /** Completes a sign-in from a reply with "code" 200: a blocked account is signed out, any other is stored. */
  async loadProfile(reply: User): Promise<void> {
    const user = reply.userData;
    if (!user) return;
    if (user.status === 0) {
      await this.methods.openLoginScreen(true);
      return;
    }
    // Without both there is no session to store: every later call would be refused.
    if (reply.token === null || user.id === null) {
      dialogs.showToast(tr('wentWrong'));
      return;
    }
    this.methods.saveLocalDb('my_token', reply.token);
    this.methods.saveLocalDb('my_user_id', user.id);
    // The main page outlives sessions: a new one starts on the home tab, not where the last one left.
    registry.find(MainPageController)?.persistentTabController.jumpToTab(0);
    this.navigation.resetTo('/mainScreen');
  }

  openPasswordLogin(): void {
    this.navigation.open('/passwordLogin');
  }
}
