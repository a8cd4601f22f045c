/*
 * Checks the two typed texts, sends them to the server and acts on the reply. The client is set in
 * onInit, which must therefore run before login. A good reply goes on to completeSignIn, which
 * gets the shared methods and the navigation; a refusal shows a toast and removes the stored
 * session.
 */
import type { PostApi } from '../../../networkService/postApi';
import { Controller } from '../../../route/controller';
import { TextFieldController } from '../../../utils/components/TextEdit';
import { debugLog } from '../../../utils/debugLog';
import { dialogs } from '../../../utils/dialogs';
import { clientMakers, type ClientMakers } from '../../../actions/controllerClients';
import { MyMethods } from '../../../utils/myMethods';
import { completeSignIn, pushSubscriptionId } from '../../../actions/session';
import { tr } from '../../../utils/translation';

/** Sign-in with e-mail and password; a success ends in the login page's completion. */
export class PasswordPageController extends Controller {
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  private _postApi!: PostApi;

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
  }

  override onInit(): void {
    this._postApi = this.clients.postApi();
  }

  async login(): Promise<void> {
    // Sent exactly as typed: no trimming and no format check, the server decides.
    const email = this.emailController.text;
    const password = this.passwordController.text;
    if (email === '') return dialogs.showToast('Enter your Email ID');
    if (password === '') return dialogs.showToast('Enter your Password');

    this.methods.hideKeyboard();
    dialogs.showProgress();
    try {
      // The subscription id is awaited inside the try as well, so a failure there ends in the same
      // toast as a failed request.
      const reply = await this._postApi.login(email, await pushSubscriptionId(), password);
      // Code 200 without user data counts as a refusal too. An empty message falls back to the
      // general text.
      if (reply.code !== 200 || reply.userData === null) {
        dialogs.showToast(reply.message || tr('wentWrong'));
        this.methods.removeUserTokenAndId();
      } else {
        await completeSignIn(reply, this.methods, this.navigation);
      }
    } catch (error) {
      debugLog(`login failed: ${String(error)}`);
      dialogs.showToast(tr('wentWrong'));
    }
    // Reached after success, refusal and caught error alike; the empty-field returns come before
    // showProgress.
    dialogs.hideProgress();
  }

  openCreateAccount(): void {
    this.navigation.open('/createAccount');
  }
}
