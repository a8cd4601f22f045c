import { makeObservable, observable, runInAction } from 'mobx';
import type { Data } from '../../../model/Leaderboard';
import type { GetApi } from '../../../networkService/getApi';
import { Controller } from '../../../route/controller';
import { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../actions/controllerClients';
import { debugLog } from '../../../utils/debugLog';
import { RowList } from '../../../utils/rowList';

/** Rows after which a banner card may follow, when the settings name no other number. */
const DEFAULT_AD_FEED_COUNT = 6;

/**
 * The leaderboard tab: the first page of the server's ranking, loaded again on each pull-down
 * (there is no load-more). Every load shows the loading badge in place of the rows until its reply.
 */
export class LeaderboardPageController extends Controller {
  readonly leaderboardList = new RowList<Data>(() => this.isClosed);
  adFeedCount = DEFAULT_AD_FEED_COUNT;
  unityAdManager!: UnityAdManager;
  private _getApi!: GetApi;

  constructor(private readonly clients: ClientMakers = clientMakers()) {
    super();
    makeObservable(this, {
      adFeedCount: observable,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this.unityAdManager = this.clients.unityAdManager();
    void this.getLeaderboardList();
    void this.getSettings();
  }

  /** True when a reply came. */
  async getLeaderboardList(): Promise<boolean> {
    return this.leaderboardList.load(async () => (await this._getApi.getLeaderboard(1)).data ?? [], 'leaderboard');
  }

  async getSettings(): Promise<void> {
    try {
      const settings = await this._getApi.getSettings();
      if (settings) runInAction(() => (this.adFeedCount = settings.adFeedCount ?? DEFAULT_AD_FEED_COUNT));
    } catch (error) {
      debugLog(`leaderboard settings failed: ${String(error)}`);
    }
  }

  onRefreshList(): Promise<boolean> {
    return this.getLeaderboardList();
  }

  /** The Retry of a failed list: as every load shows the loading badge, a pull-down's load. */
  retry(): Promise<boolean> {
    return this.onRefreshList();
  }

  /**
   * Whether a banner card follows the row at `index` (from 0): after every `adFeedCount`-th row
   * but the last, once banners have been seen to load. A count of 0 or less shows none.
   */
  bannerCardAfter(index: number, bannerVisible = UnityAdManager.isBannerVisible): boolean {
    const count = this.adFeedCount;
    return bannerVisible && count > 0 && (index + 1) % count === 0 && index < this.leaderboardList.rows.length - 1;
  }

  /** A row tap only counts towards the next interstitial. */
  openRow(): void {
    this.unityAdManager.showInterstitialAd();
  }

  openWallet(): void {
    this.navigation.open('/wallet');
  }
}
