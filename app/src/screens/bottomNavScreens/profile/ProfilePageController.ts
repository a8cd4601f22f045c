import type { IReactionDisposer } from 'mobx';
import type { Data } from '../../../model/CoinHistory';
import { UserData } from '../../../model/User';
import type { GetApi } from '../../../networkService/getApi';
import { Controller } from '../../../route/controller';
import { accountChanged } from '../../../utils/accountChanged';
import type { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../actions/controllerClients';
import { listState, type ListState } from '../../../utils/listState';
import { Loadable } from '../../../utils/loadable';
import { MyMethods } from '../../../utils/myMethods';
import { readUserReply } from '../../../actions/readUser';
import { tr } from '../../../utils/translation';

/** What the profile tab shows: the user and the first page of both histories. */
interface Profile {
  userData: UserData;
  coinHistoryList: Data[];
  withdrawalHistoryList: Data[];
}

/**
 * The profile tab: the signed-in user, the balance and the first page of both histories. It reloads
 * whenever a write elsewhere changed the account.
 */
export class ProfilePageController extends Controller {
  readonly profile = new Loadable<Profile>(
    { userData: UserData.fromJson({}), coinHistoryList: [], withdrawalHistoryList: [] },
    () => this.isClosed,
  );
  unityAdManager!: UnityAdManager;
  private _getApi!: GetApi;
  private stopListening: IReactionDisposer | null = null;

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this.unityAdManager = this.clients.unityAdManager();
    this.stopListening = accountChanged.listen(() => void this.loadProfile());
    void this.loadProfile();
  }

  override onClose(): void {
    this.stopListening?.();
  }

  get userData(): UserData {
    return this.profile.data.userData;
  }

  get coinHistoryList(): Data[] {
    return this.profile.data.coinHistoryList;
  }

  get withdrawalHistoryList(): Data[] {
    return this.profile.data.withdrawalHistoryList;
  }

  get isLoading(): boolean {
    return this.profile.isLoading;
  }

  /** What the histories below the card show: a failed load without a preview is failed, not empty. */
  get historyState(): ListState {
    return listState({
      isLoading: this.profile.isLoading,
      loadFailed: this.profile.loadFailed,
      rowCount: this.coinHistoryList.length + this.withdrawalHistoryList.length,
    });
  }

  async loadProfile(): Promise<void> {
    await this.profile.load(() => this.readProfile(), 'profile');
  }

  /** The rewarded advertisement only counts here, once per wallet opened; the wallet opens whether or not one shows. */
  openWallet(): void {
    if (this.navigation.open('/wallet')) this.unityAdManager.showRewardedAd();
  }

  openSettings(): void {
    this.navigation.open('/settings');
  }

  /** The title is the text in the language in use at the moment of the tap. */
  openCoinHistory(): void {
    this.navigation.open('/history', { title: tr('coinHistory'), type: 'coin' });
  }

  openWithdrawalHistory(): void {
    this.navigation.open('/history', { title: tr('withdrawalHistory'), type: 'withdrawal' });
  }

  /**
   * A reply that arrives after sign-out belongs to an account that is no longer shown: it neither
   * shows a user nor signs out. Without the user (signed out, or no reply) the profile shown stays.
   * An empty or missing history page keeps the preview that was shown.
   */
  private async readProfile(): Promise<Profile | null> {
    const reply = await this._getApi.getUserData();
    if (this.isClosed) return null;
    const read = readUserReply(reply, this.methods);
    if (read.kind !== 'user') return null;
    const shown = this.profile.data;
    const coinRows = read.reply.coinHistory?.data;
    const withdrawalRows = read.reply.withdrawalHistory?.data;
    return {
      userData: read.userData,
      coinHistoryList: coinRows && coinRows.length > 0 ? coinRows : shown.coinHistoryList,
      withdrawalHistoryList: withdrawalRows && withdrawalRows.length > 0 ? withdrawalRows : shown.withdrawalHistoryList,
    };
  }
}
