import { action, makeObservable, observable } from 'mobx';
import type { PostApi } from '../../../networkService/postApi';
import { platform } from '../../../platform/platform';
import type { SignInOutcome } from '../../../platform/signIn';
import { Controller } from '../../../route/controller';
import type { RouteArgsMap } from '../../../route/routeNames';
import { TextFieldController } from '../../../utils/components/TextEdit';
import { debugLog } from '../../../utils/debugLog';
import { dialogs } from '../../../utils/dialogs';
import { clientMakers, type ClientMakers } from '../../../actions/controllerClients';
import { MyMethods } from '../../../utils/myMethods';
import { pickCroppedPicture } from '../../../utils/pickCroppedPicture';
import { chooseGoogleAccount } from '../../../actions/session';
import { tr } from '../../../utils/translation';

export type CreateAccountArgs = RouteArgsMap['/createAccount'];

/** Google compares addresses without regard to case or surrounding blanks, and so does our server. */
function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Registers a new account. Opened by the Google sign-in, it comes with the Google account's name
 * and e-mail and registers that account without a password; otherwise it registers an e-mail
 * account. A registration does not sign in: the user signs in on the login page afterwards.
 */
export class CreateAccountController extends Controller {
  readonly nameController = new TextFieldController();
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly referralCodeController = new TextFieldController();
  /** The route's arguments; not empty exactly when the Google sign-in opened the page. */
  readonly argumentData: Partial<NonNullable<CreateAccountArgs>>;
  readonly loginType: string;
  /** The picked and cropped picture; null while there is none. */
  picture: File | null = null;
  private _postApi!: PostApi;

  constructor(
    args: CreateAccountArgs,
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    this.argumentData = args ?? {};
    this.loginType = this.argumentData.loginType ?? 'email';
    makeObservable(this, { picture: observable.ref, setPicture: action });
  }

  override onInit(): void {
    this._postApi = this.clients.postApi();
    if (this.isGoogleAccount) {
      this.nameController.setText(this.argumentData.name ?? '');
      this.emailController.setText(this.argumentData.email ?? '');
    }
  }

  /** A Google account has no password fields. */
  get isGoogleAccount(): boolean {
    return Object.keys(this.argumentData).length > 0;
  }

  /** The checks in their fixed order, stopping at the first that fails. */
  async createAccount(): Promise<void> {
    if (this.nameController.text === '') return dialogs.showToast('Name is Empty');
    if (this.emailController.text === '') return dialogs.showToast('Email is Empty');
    if (!this.isGoogleAccount) {
      const password = this.passwordController.text;
      const confirmation = this.confirmPasswordController.text;
      if (password === '') return dialogs.showToast('Password is Empty');
      if (confirmation === '') return dialogs.showToast('Confirm Password is Empty');
      if (password !== confirmation) return dialogs.showToast('Password & Confirm Password is not matched');
    }
    await this.createAcNow();
  }

  /**
   * Sends the registration. A refused one keeps everything typed, so the user can correct it.
   * A renewed Google sign-in comes before the progress overlay, which would cover its chooser.
   */
  async createAcNow(): Promise<void> {
    const email = this.emailController.text;
    this.methods.hideKeyboard();
    let idToken: string | undefined;
    if (this.loginType === 'google') {
      const account = await this.googleAccountFor(email);
      if (account === 'noUser') dialogs.showToast(tr('wentWrong'));
      if (typeof account === 'string') return;
      idToken = account.idToken;
    }
    dialogs.showProgress();
    try {
      const reply = await this._postApi.createAccount(
        email,
        this.loginType,
        this.nameController.text,
        this.isGoogleAccount ? '' : this.passwordController.text,
        this.picture,
        this.referralCodeController.text,
        idToken,
      );
      if (reply.code === 200) this.navigation.resetTo('/login');
      const text = reply.message || (reply.code === 200 ? '' : tr('wentWrong'));
      if (text !== '') dialogs.showToast(text);
    } catch (error) {
      debugLog(`register failed: ${String(error)}`);
      dialogs.showToast(tr('wentWrong'));
    } finally {
      dialogs.hideProgress();
    }
  }

  /**
   * The server registers a Google account only with a fresh ID token for its address. The
   * sign-in that opened the page holds one; when it is gone (run out, or the address was
   * changed), the user signs in with Google again.
   */
  private async googleAccountFor(email: string): Promise<SignInOutcome> {
    const held = platform.signIn.currentAccount();
    if (held && sameAddress(held.email, email)) return held;
    return chooseGoogleAccount();
  }

  /** Pick, then crop; cancelling either step, or a picker fault, leaves the picture as it was. */
  async selectImage(): Promise<void> {
    const cropped = await pickCroppedPicture((file) => this.cropImage(file));
    if (cropped) this.setPicture(cropped);
  }

  cropImage(file: File): Promise<File | null> {
    return platform.imageCropper.crop(file);
  }

  setPicture(picture: File): void {
    this.picture = picture;
  }

  openLogin(): void {
    this.navigation.replace('/login');
  }
}
