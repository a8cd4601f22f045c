import { action, makeObservable, observable } from 'mobx';
import type { Data } from '../../../model/CoinHistory';
import { User, UserData } from '../../../model/User';
import type { GetApi } from '../../../networkService/getApi';
import { Controller } from '../../../route/controller';
import type { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../utils/controllerClients';
import { MyMethods } from '../../../utils/myMethods';
import { readUserReply } from '../../../utils/readUser';
import { tr } from '../../../utils/translation';

/** The profile tab: the signed-in user, the balance and the first page of both histories. */
export class ProfilePageController extends Controller {
  userData: UserData = UserData.fromJson({});
  coinHistoryList: Data[] = [];
  withdrawalHistoryList: Data[] = [];
  isLoading = false;
  private _getApi: GetApi | null = null;
  unityAdManager: UnityAdManager | null = null;
  /** Numbers the loads, so only the latest reply is applied when reloads overlap. */
  private lastLoad = 0;

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    makeObservable<ProfilePageController, 'applyReply' | 'setLoading'>(this, {
      userData: observable.ref,
      coinHistoryList: observable.ref,
      withdrawalHistoryList: observable.ref,
      isLoading: observable,
      applyReply: action,
      setLoading: action,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this.unityAdManager = this.clients.unityAdManager();
    void this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    const load = ++this.lastLoad;
    this.setLoading(true);
    const reply = await this._getApi!.getUserData();
    // A reply that arrives after sign-out belongs to an account that is no longer shown: it
    // neither shows a user nor signs out. Of overlapping reloads only the latest counts.
    if (this.isClosed || load !== this.lastLoad) return;
    this.setLoading(false);
    const read = readUserReply(reply, this.methods);
    if (read.kind === 'user') this.applyReply(read.reply, read.userData);
  }

  /** The rewarded advertisement only counts here, once per wallet opened; the wallet opens whether or not one shows. */
  openWallet(): void {
    if (this.navigation.open('/wallet')) this.unityAdManager?.showRewardedAd();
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

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  /** An empty or missing history page keeps the preview that was shown. */
  private applyReply(reply: User, userData: UserData): void {
    this.userData = userData;
    const coinRows = reply.coinHistory?.data;
    if (coinRows && coinRows.length > 0) this.coinHistoryList = coinRows;
    const withdrawalRows = reply.withdrawalHistory?.data;
    if (withdrawalRows && withdrawalRows.length > 0) this.withdrawalHistoryList = withdrawalRows;
  }
}
