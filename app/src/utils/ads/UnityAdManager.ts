import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement, type ReactElement } from 'react';
import type { AppSettings } from '../../model/AppSettings';
import { GetApi } from '../../networkService/getApi';
import type { AdService, ShowActions } from '../../platform/adService';
import { platform } from '../../platform/platform';
import { debugLog } from '../debugLog';
import { MyMethods } from '../myMethods';
import { BannerAdView } from './BannerAdView';

const DEFAULT_CLICK_COUNT = 6;

export interface RewardedHandlers {
  onComplete?: () => void;
  onFailed?: () => void;
  onSkipped?: () => void;
  onStart?: () => void;
}

export interface UnityAdManagerOptions {
  /** The advertising service; the platform's by default. */
  ads?: AdService;
  /** Where "video_ad_count" and the signed-in user's "my_user_id" live; the app's store by default. */
  store?: Pick<MyMethods, 'getInt' | 'saveLocalDb'>;
  /** The settings client of this manager; a `GetApi` of its own by default. */
  settings?: Pick<GetApi, 'getSettings'>;
}

// Shared by every manager: one banner that has loaded shows that banners work in this run.
const bannerVisible = observable.box(false);
// Shared by every manager: how many interstitial or rewarded videos are on screen now.
const fullScreenShows = observable.box(0);

function countFullScreenShow(change: 1 | -1): void {
  runInAction(() => fullScreenShows.set(fullScreenShows.get() + change));
}

/**
 * The app's access to advertising. Each screen makes its own; every manager reads the settings
 * itself and acts only once they have arrived, so until then all requests do nothing.
 * What is shared: the service, the counter in the store and `isBannerVisible`.
 */
export class UnityAdManager {
  static get isBannerVisible(): boolean {
    return bannerVisible.get();
  }

  /**
   * Whether any manager's full-screen advertisement is on screen: from its start until it ends.
   * Screens with a clock of their own (the quiz's countdown) hold it meanwhile.
   */
  static get isFullScreenAdShowing(): boolean {
    return fullScreenShows.get() > 0;
  }

  placementIds: string[] = [];
  bannerAdUnitId = '';
  interstitialAdUnitId = '';
  rewardedAdUnitId = '';
  isBannerEnabled = false;
  isInterstitialEnabled = false;
  isRewardedEnabled = false;
  clickCount = DEFAULT_CLICK_COUNT;

  readonly ads: AdService;
  private readonly methods: Pick<MyMethods, 'getInt' | 'saveLocalDb'>;
  /** Reads the settings only. */
  private readonly _getApi: Pick<GetApi, 'getSettings'>;
  /** The latest settings read got no reply: the next request reads them again before it is served. */
  private settingsFailed = false;

  constructor(options: UnityAdManagerOptions = {}) {
    this.ads = options.ads ?? platform.ads;
    this.methods = options.store ?? new MyMethods();
    this._getApi = options.settings ?? new GetApi();
    makeObservable<UnityAdManager, 'configure'>(this, {
      bannerAdUnitId: observable,
      interstitialAdUnitId: observable,
      rewardedAdUnitId: observable,
      isBannerEnabled: observable,
      isInterstitialEnabled: observable,
      isRewardedEnabled: observable,
      clickCount: observable,
      configure: action,
    });
    void this.initAd();
  }

  /** Reads the settings, then initialises the service with them. Never rejects. */
  async initAd(): Promise<void> {
    let settings: AppSettings | null;
    try {
      settings = await this._getApi.getSettings();
    } catch (error) {
      debugLog(`Ad settings failed: ${String(error)}`);
      settings = null;
    }
    // Settings without a game id are an answer (advertising is off); no reply is worth asking again.
    this.settingsFailed = settings === null;
    if (!settings || settings.unityGameId === null) return;
    this.configure(settings);
    const gameId = settings.unityGameId;
    try {
      await this.ads.initialize({
        gameId,
        testMode: true,
        disableAdsInTestLab: true,
        onComplete: () => this._loadAds(),
        onFailed: (error, message) => debugLog(`Initialization Failed: ${error} ${message}`),
      });
      if (await this.ads.isInitialized()) await this.ads.setPrivacyConsent('gdpr', true);
    } catch (error) {
      debugLog(`Initialization Failed: ${String(error)}`);
    }
  }

  /** A banner view that stays empty until this manager's banner placement is on. */
  showBannerAd({ top = 0 }: { top?: number } = {}): ReactElement {
    return createElement(BannerAdView, { manager: this, top });
  }

  showInterstitialAd(): void {
    if (this.readSettingsFirst(() => this.showInterstitialAd())) return;
    if (this.isInterstitialEnabled && this.interstitialAdUnitId !== '')
      this.showAd(this.interstitialAdUnitId, false, {});
  }

  /** Counted unless `disableClickCount`; with the rewarded placement off nothing happens, no handler runs. */
  showRewardedAd({
    disableClickCount = false,
    ...handlers
  }: RewardedHandlers & { disableClickCount?: boolean } = {}): void {
    const retried = this.readSettingsFirst(
      () => this.showRewardedAd({ disableClickCount, ...handlers }),
      handlers.onFailed,
    );
    if (retried) return;
    if (this.isRewardedEnabled && this.rewardedAdUnitId !== '')
      this.showAd(this.rewardedAdUnitId, disableClickCount, handlers);
  }

  /**
   * A counted request shows an advertisement when it is the `clickCount`-th since the last one.
   * A counter at or past the count (the server lowered it) shows at once rather than never again;
   * a count of 0 or less switches counted advertisements off.
   */
  showAd(placementId: string, disableClickCount: boolean, handlers: RewardedHandlers): void {
    if (disableClickCount) {
      this.loadVideoAd(placementId, handlers);
      return;
    }
    const count = this.methods.getInt('video_ad_count') ?? 0;
    if (this.clickCount >= 1 && count + 1 >= this.clickCount) {
      this.methods.saveLocalDb('video_ad_count', 0);
      this.loadVideoAd(placementId, handlers);
    } else {
      this.methods.saveLocalDb('video_ad_count', count + 1);
    }
  }

  /** Shows the placement now (loading is `_loadAd`); every end but a click loads it again for next time. */
  loadVideoAd(placementId: string, handlers: RewardedHandlers): void {
    let onScreen = false;
    // Before the caller's handler, so that it already sees the screen free.
    const offScreen = () => {
      if (onScreen) countFullScreenShow(-1);
      onScreen = false;
    };
    const actions: ShowActions = {
      onStart: () => {
        onScreen = true;
        countFullScreenShow(1);
        handlers.onStart?.();
      },
      onClick: () => {},
      onComplete: () => {
        offScreen();
        handlers.onComplete?.();
        this._loadAd(placementId);
      },
      onSkipped: () => {
        offScreen();
        handlers.onSkipped?.();
        this._loadAd(placementId);
      },
      onFailed: (_, error) => {
        offScreen();
        // Only "not ready" is worth telling the user about: the video may be there next time.
        if (error === 'notReady') handlers.onFailed?.();
        this._loadAd(placementId);
      },
    };
    // A rewarded video tells the network's server whose view it is, so that our server can check the reward.
    const userId = placementId === this.rewardedAdUnitId ? this.methods.getInt('my_user_id') : undefined;
    this.ads.show(placementId, actions, userId === undefined ? undefined : String(userId));
  }

  /**
   * After a settings read without a reply, a request first reads them again and is then served as
   * it would have been; when that read fails too, the request fails as a video that is not ready.
   * False when the settings need no new read.
   */
  private readSettingsFirst(request: () => void, onFailed?: () => void): boolean {
    if (!this.settingsFailed) return false;
    this.settingsFailed = false;
    void this.initAd().then(() => {
      if (this.settingsFailed) onFailed?.();
      else request();
    });
    return true;
  }

  /** Called by the banner view once its banner has loaded. */
  bannerLoaded(): void {
    runInAction(() => bannerVisible.set(true));
  }

  private configure(settings: AppSettings): void {
    // A status other than 1, or none, is off: the placement keeps no id.
    this.isBannerEnabled = settings.unityBannerAdUnitStatus === 1;
    this.bannerAdUnitId = this.isBannerEnabled ? (settings.unityBannerAdUnitId ?? '') : '';
    this.isInterstitialEnabled = settings.unityInterstitialAdUnitStatus === 1;
    this.interstitialAdUnitId = this.isInterstitialEnabled ? (settings.unityInterstitialAdUnitId ?? '') : '';
    this.isRewardedEnabled = settings.unityRewardedAdUnitStatus === 1;
    this.rewardedAdUnitId = this.isRewardedEnabled ? (settings.unityRewardedAdUnitId ?? '') : '';
    // An id of a placement that is off is "" and is listed like any other; its load fails harmlessly.
    if (!this.placementIds.includes(this.interstitialAdUnitId))
      this.placementIds.splice(0, 0, this.interstitialAdUnitId);
    if (!this.placementIds.includes(this.rewardedAdUnitId)) this.placementIds.splice(1, 0, this.rewardedAdUnitId);
    this.clickCount = settings.unityRewardedAdUnitClickCount ?? DEFAULT_CLICK_COUNT;
  }

  private _loadAds(): void {
    for (const placementId of this.placementIds) this._loadAd(placementId);
  }

  private _loadAd(placementId: string): void {
    this.ads.load(placementId, (id, error, message) => debugLog(`Load_Failed ${id}: ${error} ${message}`));
  }
}
