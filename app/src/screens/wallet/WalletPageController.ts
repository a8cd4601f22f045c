import { action, makeObservable, observable, runInAction } from 'mobx';
import type { JsonResponse } from '../../model/JsonResponse';
import type { PaymentMethod } from '../../model/PaymentMethod';
import { UserData, type User } from '../../model/User';
import type { GetApi } from '../../networkService/getApi';
import type { PostApi } from '../../networkService/postApi';
import { Controller } from '../../route/controller';
import { accountChanged } from '../../utils/accountChanged';
import type { UnityAdManager } from '../../utils/ads/UnityAdManager';
import { TextFieldController } from '../../utils/components/TextEdit';
import { clientMakers, type ClientMakers } from '../../actions/controllerClients';
import { debugLog } from '../../utils/debugLog';
import { dialogs } from '../../utils/dialogs';
import { MyMethods } from '../../utils/myMethods';
import { readUserData } from '../../actions/readUser';
import { Loadable } from '../../utils/loadable';
import { RowList } from '../../utils/rowList';
import { tr } from '../../utils/translation';

/** The longest payment details the server takes. */
export const PAYMENT_DETAILS_MAX_LENGTH = 1000;

/** What `getUserData` gives when no reply came: a user reply with nothing in it. */
function isNoReply(reply: User): boolean {
  return reply.code === null && reply.message === null && reply.userData === null;
}

/**
 * The wallet: the balance, the payment methods, and a withdrawal through one of them. A method's
 * details sheet opens only for a balance, fresh from the server, of at least the method's coins.
 */
export class WalletPageController extends Controller {
  /** Kept while the wallet is open, so a sheet opened again starts with the text typed before. */
  readonly paymentDetailsController = new TextFieldController();
  readonly balance = new Loadable(UserData.fromJson({}), () => this.isClosed);
  readonly paymentMethodList = new RowList<PaymentMethod>(() => this.isClosed);
  isSending = false;
  isSheetOpen = false;
  /** The method of the details sheet; it stays after the sheet closes, for the sheet's way out. */
  withdrawalMethod: PaymentMethod | null = null;
  unityAdManager!: UnityAdManager;
  private _getApi!: GetApi;
  private _postApi!: PostApi;
  /**
   * The last request the server may still book though the app saw no success (no reply, or "try again"): sent again
   * just as it was, it keeps its key, and the server books it at most once.
   */
  private unsettled: { key: string; fields: string } | null = null;

  /** The details have reached the longest the server takes: the field takes no more, and says so. */
  get detailsAtLimit(): boolean {
    return this.paymentDetailsController.text.length >= PAYMENT_DETAILS_MAX_LENGTH;
  }

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    makeObservable<WalletPageController, 'openSheet'>(this, {
      isSending: observable,
      isSheetOpen: observable,
      withdrawalMethod: observable.ref,
      closeSheet: action,
      openSheet: action,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this._postApi = this.clients.postApi();
    this.unityAdManager = this.clients.unityAdManager();
    void this.loadProfile();
    void this.loadPaymentMethod();
  }

  get userData(): UserData {
    return this.balance.data;
  }

  /** The balance. A reply that says the session has ended signs out, without a toast. */
  async loadProfile(): Promise<void> {
    await this.balance.load(() => readUserData(this._getApi, this.methods, this.balance.data), 'balance');
  }

  /** True when a reply came. */
  loadPaymentMethod(): Promise<boolean> {
    return this.paymentMethodList.load(() => this._getApi.getPaymentMethod(), 'payment methods');
  }

  /** Pull-down, and the Retry of a failed list: the balance and the methods again. */
  onRefreshList(): Promise<boolean> {
    void this.loadProfile();
    return this.loadPaymentMethod();
  }

  retry(): Promise<boolean> {
    return this.onRefreshList();
  }

  /** The tap on a method: the balance on screen may be old, so the server's decides. */
  async doPaymentWithdrawal(method: PaymentMethod): Promise<void> {
    dialogs.showProgress();
    const reply = await this._getApi.getUserData();
    dialogs.hideProgress();
    if (this.isClosed || !reply) return;
    const userData = reply.userData;
    if (reply.code === 200 && userData) {
      this.balance.show(userData);
      if ((userData.coins ?? 0) < (method.coins ?? 0)) dialogs.showToast(tr('noEnoughCoins'));
      else this.openSheet(method);
    } else if (isNoReply(reply)) {
      dialogs.showToast(tr('wentWrong'));
    }
  }

  closeSheet(): void {
    this.isSheetOpen = false;
  }

  /**
   * The sheet's "send". The coins asked for are always the method's. Without a reply the request
   * may still have reached the server: the balances are read again, the text stays for the user
   * to decide, and nothing is sent again by itself.
   */
  async sendRequestForWithdrawal(method: PaymentMethod): Promise<void> {
    const paymentMethodId = method.id ?? 0;
    const coins = method.coins ?? 0;
    const details = this.paymentDetailsController.text;
    if (paymentMethodId === 0 || coins === 0) return dialogs.showToast(tr('wentWrong'));
    if (details === '') return dialogs.showToast(tr('enterWithdrawalDetails'));
    if (this.isSending) return;

    // The sheet draws its own progress overlay while sending.
    runInAction(() => (this.isSending = true));
    this.methods.hideKeyboard();
    const fields = JSON.stringify([coins, paymentMethodId, details]);
    const key = this.unsettled?.fields === fields ? this.unsettled.key : crypto.randomUUID();
    this.unsettled = { key, fields };
    let reply: JsonResponse;
    try {
      reply = await this._postApi.withdrawalRequest(coins, paymentMethodId, details, key);
    } catch (error) {
      debugLog(`withdrawal request failed: ${String(error)}`);
      this.reloadBalances();
      runInAction(() => (this.isSending = false));
      dialogs.showToast(tr('wentWrong'));
      return;
    }
    if (reply.code !== 503) this.unsettled = null;
    if (reply.code === 200) {
      this.unityAdManager.showRewardedAd();
      this.reloadBalances();
    }
    runInAction(() => (this.isSending = false));
    this.paymentDetailsController.setText('');
    this.closeSheet();
    if (reply.message) dialogs.showToast(reply.message);
    else if (reply.code !== 200) dialogs.showToast(tr('wentWrong'));
  }

  /** This screen's balance and the profile tab's. */
  private reloadBalances(): void {
    accountChanged.notify();
    void this.loadProfile();
  }

  private openSheet(method: PaymentMethod): void {
    this.withdrawalMethod = method;
    this.isSheetOpen = true;
  }
}
