import { action, computed, makeObservable, observable } from 'mobx';
import { AppSettings } from '../../../../model/AppSettings';
import { UserData } from '../../../../model/User';
import type { GetApi } from '../../../../networkService/getApi';
import type { PostApi } from '../../../../networkService/postApi';
import { Controller } from '../../../../route/controller';
import type { UnityAdManager } from '../../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../../actions/controllerClients';
import { creditCoins } from '../../../../actions/creditCoins';
import { dialogs } from '../../../../utils/dialogs';
import { MyMethods } from '../../../../utils/myMethods';
import { Loadable } from '../../../../utils/loadable';
import { readUserData } from '../../../../actions/readUser';
import { tr } from '../../../../utils/translation';

/** What the card area shows: the loading badge, a failed load with Retry, the day's cards used up, or a card. */
export type ScratchCardState = 'loading' | 'failed' | 'collected' | 'card';

/** The settings last received, and the value they let the card hide. */
interface CardValue {
  appSettings: AppSettings;
  scratchValue: number;
}

/**
 * Scratch and win: one card at a time while the day's allowance lasts. Every card of a visit hides
 * the same value, drawn once from the server's maximum; half of a card uncovered opens it and asks
 * for a video, and only a video watched to the end credits the card.
 */
export class ScratchWinController extends Controller {
  private _getApi!: GetApi;
  private _postApi!: PostApi;
  unityAdManager!: UnityAdManager;
  /** The card on screen; a new key is a new, fully covered card. */
  scratcherKey = 1;
  /** The card on screen has been scratched to half and opened fully. */
  cardOpened = false;
  readonly user = new Loadable(UserData.fromJson({}), () => this.isClosed);
  /** Failed when the settings gave no usable maximum. */
  readonly settings = new Loadable<CardValue>(
    { appSettings: AppSettings.fromJson({}), scratchValue: 0 },
    () => this.isClosed,
  );

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    makeObservable<ScratchWinController, 'nextCard'>(this, {
      scratcherKey: observable,
      cardOpened: observable,
      cardState: computed,
      onScratchedHalf: action,
      nextCard: action,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this._postApi = this.clients.postApi();
    this.unityAdManager = this.clients.unityAdManager();
    void this.loadProfile();
    void this.getSettings();
  }

  get isLoading(): boolean {
    return this.user.isLoading;
  }

  get userData(): UserData {
    return this.user.data;
  }

  get appSettings(): AppSettings {
    return this.settings.data.appSettings;
  }

  get scratchValue(): number {
    return this.settings.data.scratchValue;
  }

  /**
   * A card is offered only with cards left and a value of at least 1: before the settings have
   * given a usable maximum, a card would show 0 and credit nothing. The settings' load starts
   * with the screen, so until their first reply they are loading.
   */
  get cardState(): ScratchCardState {
    if (this.user.isLoading) return 'loading';
    if (this.user.loadFailed) return 'failed';
    if (!((this.userData.scratchCount ?? 0) > 0)) return 'collected';
    if (this.settings.isLoading) return 'loading';
    if (this.settings.loadFailed || this.scratchValue < 1) return 'failed';
    return 'card';
  }

  /** The cards left today, for the "Scratch Left" line. */
  get scratchLeft(): number {
    return this.userData.scratchCount ?? 0;
  }

  async loadProfile(): Promise<void> {
    // A screen already left has no card to show; the credit has reloaded the profile tab.
    if (this.isClosed) return;
    await this.user.load(() => readUserData(this._getApi, this.methods, this.user.data), 'user');
  }

  /** Draws the card's value, once per visit, from the server's maximum. */
  async getSettings(): Promise<void> {
    await this.settings.load(() => this.readCardValue(), 'settings');
  }

  /** Retry of a failed card area: loads again whatever failed. */
  retry(): void {
    if (this.user.loadFailed) void this.loadProfile();
    if (this.settings.loadFailed) void this.getSettings();
  }

  /** The card reports that half of it is uncovered: it opens fully, and a video may earn its value. */
  onScratchedHalf(): void {
    if (this.cardOpened || this.cardState !== 'card') return;
    this.cardOpened = true;
    this.unityAdManager.showRewardedAd({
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
      this._postApi,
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

  /** A maximum below 2 leaves no value from 1 to maximum − 1 to draw: the load has failed. */
  private async readCardValue(): Promise<CardValue | null> {
    const appSettings = await this._getApi.getSettings();
    const max = appSettings?.maxScratchValue ?? null;
    if (appSettings === null || max === null || max < 2) return null;
    const drawn = this.scratchValue;
    return { appSettings, scratchValue: drawn === 0 ? this.methods.randomRangeNumber(max) : drawn };
  }
}
