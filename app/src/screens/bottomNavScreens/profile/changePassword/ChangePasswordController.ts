import type { PostApi } from '../../../../networkService/postApi';
import { Controller } from '../../../../route/controller';
import { TextFieldController } from '../../../../utils/components/TextEdit';
import { clientMakers, type ClientMakers } from '../../../../actions/controllerClients';
import { debugLog } from '../../../../utils/debugLog';
import { dialogs } from '../../../../utils/dialogs';
import type { TextKey } from '../../../../utils/languages/stringEnglish';
import { MyMethods } from '../../../../utils/myMethods';
import { tr } from '../../../../utils/translation';

/** Changes the password of an e-mail account; the server checks the current one and the new one's rules. */
export class ChangePasswordController extends Controller {
  readonly oldPassword = new TextFieldController();
  readonly newPassword = new TextFieldController();
  readonly confirmPassword = new TextFieldController();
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

  /** The first failing check's text key, in the fixed order; null when all pass. */
  private failedCheck(): TextKey | null {
    if (this.oldPassword.text === '') return 'enterOldPass';
    if (this.newPassword.text === '') return 'enterNewPass';
    if (this.confirmPassword.text === '') return 'enterConfirmPass';
    if (this.newPassword.text !== this.confirmPassword.text) return 'passNotMatch';
    return null;
  }

  /**
   * Any answer closes the page after its message, a refusal too (the app keeps no record of
   * the outcome). Without an answer the page stays, so the user can try again.
   */
  async changePassword(): Promise<void> {
    const failed = this.failedCheck();
    if (failed) return dialogs.showToast(tr(failed));

    this.methods.hideKeyboard();
    dialogs.showProgress();
    let reply;
    try {
      reply = await this._postApi.updateUserData({
        oldPassword: this.oldPassword.text,
        newPassword: this.confirmPassword.text,
      });
    } catch (error) {
      debugLog(`password change failed: ${String(error)}`);
      reply = null;
    }
    const text = reply === null ? tr('wentWrong') : reply.message || (reply.code === 200 ? '' : tr('wentWrong'));
    if (text !== '') dialogs.showToast(text);
    dialogs.hideProgress();
    if (reply !== null) this.navigation.back();
  }
}
