import { UserData } from '../../../../model/User';
import type { GetApi } from '../../../../networkService/getApi';
import { platform } from '../../../../platform/platform';
import { Controller } from '../../../../route/controller';
import type { UnityAdManager } from '../../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../../actions/controllerClients';
import { debugLog } from '../../../../utils/debugLog';
import { dialogs } from '../../../../utils/dialogs';
import { Loadable } from '../../../../utils/loadable';
import { MyMethods } from '../../../../utils/myMethods';
import { readUserData } from '../../../../actions/readUser';
import { tr } from '../../../../utils/translation';

/** The invitation sent to WhatsApp: the asterisks make WhatsApp show the code in bold. */
function referralText(intro: string, referralCode: string, storeLink: string): string {
  return `${intro}*${referralCode}*\n\n${storeLink}`;
}

/**
 * Refer and win: the user's referral code, to copy or to share with the store link. Both act only
 * on a code the server gave: without one there is nothing worth sending.
 */
export class ReferWinController extends Controller {
  private _getApi!: GetApi;
  unityAdManager!: UnityAdManager;
  readonly user = new Loadable(UserData.fromJson({}), () => this.isClosed);

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this.unityAdManager = this.clients.unityAdManager();
    void this.loadProfile();
  }

  get isLoading(): boolean {
    return this.user.isLoading;
  }

  /** The latest user load got no reply. */
  get loadFailed(): boolean {
    return this.user.loadFailed;
  }

  get userData(): UserData {
    return this.user.data;
  }

  get referralCode(): string {
    return this.userData.referralCode ?? '';
  }

  async loadProfile(): Promise<void> {
    await this.user.load(() => readUserData(this._getApi, this.methods, this.user.data), 'user');
  }

  /** A video is asked for, but the code goes to the clipboard at once, whether one shows or not. */
  async copyCode(): Promise<void> {
    const code = this.referralCode;
    if (code === '') return;
    this.unityAdManager.showRewardedAd({ disableClickCount: true });
    try {
      await platform.clipboard.writeText(code);
    } catch (error) {
      debugLog(`copy failed: ${String(error)}`);
      dialogs.showToast(tr('wentWrong'));
      return;
    }
    dialogs.showToast(tr('copied'));
  }

  /** Only a video watched to the end leads to the share, and only onto this screen: not over another one. */
  share(): void {
    if (this.referralCode === '') return;
    this.unityAdManager.showRewardedAd({
      disableClickCount: true,
      onComplete: () => {
        if (this.isOnTop) void this.shareReferralCode();
      },
    });
  }

  async shareReferralCode(): Promise<void> {
    const code = this.referralCode;
    if (code === '') return;
    let storeLink: string;
    try {
      storeLink = await this.methods.playStoreUrl();
    } catch (error) {
      debugLog(`store link failed: ${String(error)}`);
      dialogs.showToast(tr('wentWrong'));
      return;
    }
    await platform.whatsAppShare.share(referralText(tr('shareReferralCodeDesc'), code, storeLink));
  }
}
