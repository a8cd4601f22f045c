import { action, computed, makeObservable, observable } from 'mobx';
import { AppSettings } from '../../../../model/AppSettings';
import { UserData } from '../../../../model/User';
import type { GetApi } from '../../../../networkService/getApi';
import type { PostApi } from '../../../../networkService/postApi';
import { Controller } from '../../../../route/controller';
import type { UnityAdManager } from '../../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../../utils/controllerClients';
import { debugLog } from '../../../../utils/debugLog';
import { dialogs } from '../../../../utils/dialogs';
import { MyMethods } from '../../../../utils/myMethods';
import { readUser, type UserRead } from '../../../../utils/readUser';
import { tr } from '../../../../utils/translation';
import { creditCoins } from '../creditCoins';

/** What the card area shows: the loading badge, a failed load with Retry, the day's cards used up, or a card. */
export type ScratchCardState = 'loading' | 'failed' | 'collected' | 'card';

/**
 * Scratch and win: one card at a time while the day's allowance lasts. Every card of a visit hides
 * the same value, drawn once from the server's maximum; half of a card uncovered opens it and asks
 * for a video, and only a video watched to the end credits the card.
 */
export class ScratchWinController extends Controller {
  private _getApi: GetApi | null = null;
  private _postApi: PostApi | null = null;
  unityAdManager: UnityAdManager | null = null;
  /** The card on screen; a new key is a new, fully covered card. */
  scratcherKey = 1;
  /** The card on screen has been scratched to half and opened fully. */
  cardOpened = false;
  isLoading = false;
  userData: UserData = UserData.fromJson({});
  appSettings: AppSettings = AppSettings.fromJson({});
  scratchValue = 0;
  /** The latest user load got no reply. */
  userFailed = false;
  /** Whether the settings are on their way, gave no usable maximum, or the value is drawn. */
  settingsState: 'loading' | 'failed' | 'ready' = 'loading';
  /** Numbers the user loads, so only the latest reply is applied when reloads overlap. */
  private lastLoad = 0;

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    makeObservable<
      ScratchWinController,
      'nextCard' | 'receiveUser' | 'receiveSettings' | 'setLoading' | 'setSettingsState'
    >(this, {
      scratcherKey: observable,
      cardOpened: observable,
      isLoading: observable,
      userData: observable.ref,
      appSettings: observable.ref,
      scratchValue: observable,
      userFailed: observable,
      settingsState: observable,
      cardState: computed,
      onScratchedHalf: action,
      nextCard: action,
      receiveUser: action,
      receiveSettings: action,
      setLoading: action,
      setSettingsState: action,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this._postApi = this.clients.postApi();
    this.unityAdManager = this.clients.unityAdManager();
    void this.loadProfile();
    void this.getSettings();
  }

  /**
   * A card is offered only with cards left and a value of at least 1: before the settings have
   * given a usable maximum, a card would show 0 and credit nothing.
   */
  get cardState(): ScratchCardState {
    if (this.isLoading) return 'loading';
    if (this.userFailed) return 'failed';
    if (!((this.userData.scratchCount ?? 0) > 0)) return 'collected';
    if (this.settingsState === 'loading') return 'loading';
    if (this.settingsState === 'failed' || this.scratchValue < 1) return 'failed';
    return 'card';
  }

  /** The cards left today, for the "Scratch Left" line. */
  get scratchLeft(): number {
    return this.userData.scratchCount ?? 0;
  }

  async loadProfile(): Promise<void> {
    // A screen already left has no card to show; the credit has reloaded the profile tab.
    if (this.isClosed) return;
    const load = ++this.lastLoad;
    this.setLoading(true);
    const read = await readUser(this._getApi!, this.methods);
    if (read.kind === 'signedOut' || this.isClosed || load !== this.lastLoad) return;
    this.receiveUser(read);
  }

  /** Draws the card's value, once per visit, from the server's maximum. */
  async getSettings(): Promise<void> {
    this.setSettingsState('loading');
    let settings: AppSettings | null = null;
    try {
      settings = await this._getApi!.getSettings();
    } catch (error) {
      debugLog(`settings failed: ${String(error)}`);
    }
    if (this.isClosed) return;
    this.receiveSettings(settings);
  }

  /** Retry of a failed card area: loads again whatever failed. */
  retry(): void {
    if (this.userFailed) void this.loadProfile();
    if (this.settingsState === 'failed') void this.getSettings();
  }

  /** The card reports that half of it is uncovered: it opens fully, and a video may earn its value. */
  onScratchedHalf(): void {
    if (this.cardOpened || this.cardState !== 'card') return;
    this.cardOpened = true;
    this.unityAdManager!.showRewardedAd({
      disableClickCount: true,
      onComplete: () => void this.updateUserData(),
      onSkipped: () => {
        if (this.isOnTop) dialogs.showToast(tr('videoSkipped'));
      },
      onFailed: () => dialogs.showToast(tr('videoNotReady')),
    });
  }

  /** Credits the card on screen, then offers a new one if the reloaded allowance has any left. */
  async updateUserData(): Promise<void> {
    await creditCoins(
      this._postApi!,
      { coins: this.scratchValue, coinsType: 'scratch', scratchCount: 1 },
      () => void this.loadProfile(),
      this,
    );
    this.nextCard();
  }

  private nextCard(): void {
    this.scratcherKey += 1;
    this.cardOpened = false;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private setSettingsState(state: ScratchWinController['settingsState']): void {
    this.settingsState = state;
  }

  private receiveUser(read: UserRead): void {
    this.isLoading = false;
    this.userFailed = read.kind === 'failed';
    if (read.kind === 'user') this.userData = read.userData;
  }

  /** A maximum below 2 leaves no value from 1 to maximum − 1 to draw. */
  private receiveSettings(settings: AppSettings | null): void {
    if (settings) this.appSettings = settings;
    const max = settings?.maxScratchValue ?? null;
    if (max === null || max < 2) {
      this.settingsState = 'failed';
      return;
    }
    if (this.scratchValue === 0) this.scratchValue = this.methods.randomRangeNumber(max);
    this.settingsState = 'ready';
  }
}
