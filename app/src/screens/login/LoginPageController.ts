import type { User } from '../../model/User';
import type { GetApi } from '../../networkService/getApi';
import { Controller } from '../../route/controller';
import { dialogs } from '../../utils/dialogs';
import { clientMakers, type ClientMakers } from '../../actions/controllerClients';
import { MyMethods } from '../../utils/myMethods';
import { chooseGoogleAccount, completeSignIn, pushSubscriptionId } from '../../actions/session';
import { tr } from '../../utils/translation';

/** The login page: Google sign-in here, and the completion that every sign-in ends in. */
export class LoginPageController extends Controller {
  private _getApi!: GetApi;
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
    const reply = await this._getApi.googleLogin(email, await pushSubscriptionId(), idToken);
    if (reply === null) dialogs.showToast(tr('wentWrong'));
    else if (reply.code === 200) void this.loadProfile(reply);
    else this.navigation.resetTo('/createAccount', { name, email, loginType: 'google' });
    dialogs.hideProgress();
  }

  /** Completes a sign-in from a reply with "code" 200: a blocked account is signed out, any other is stored. */
  loadProfile(reply: User): Promise<void> {
    return completeSignIn(reply, this.methods, this.navigation);
  }

  openPasswordLogin(): void {
    this.navigation.open('/passwordLogin');
  }
}
