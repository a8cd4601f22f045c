import { action, computed, makeObservable, observable } from 'mobx';
import type { Data } from '../../../model/Leaderboard';
import type { GetApi } from '../../../networkService/getApi';
import { Controller } from '../../../route/controller';
import { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../utils/controllerClients';
import { debugLog } from '../../../utils/debugLog';
import { dialogs } from '../../../utils/dialogs';
import { listState, type ListState, type RefreshListController } from '../../../utils/listState';
import { tr } from '../../../utils/translation';

/** Rows after which a banner card may follow, when the settings name no other number. */
const DEFAULT_AD_FEED_COUNT = 6;

/**
 * The leaderboard tab: the first page of the server's ranking, loaded again on each pull-down.
 * Every load shows the loading badge in place of the rows, until its reply.
 */
export class LeaderboardPageController extends Controller {
  refreshController: RefreshListController = { refreshCompleted() {}, loadComplete() {} };
  leaderboardList: Data[] = [];
  isLoading = false;
  /** The latest load got no reply. */
  loadFailed = false;
  adFeedCount = DEFAULT_AD_FEED_COUNT;
  unityAdManager: UnityAdManager | null = null;
  private _getApi: GetApi | null = null;

  constructor(private readonly clients: ClientMakers = clientMakers()) {
    super();
    makeObservable<LeaderboardPageController, 'receive' | 'fail' | 'setLoading' | 'setAdFeedCount'>(this, {
      leaderboardList: observable.ref,
      isLoading: observable,
      loadFailed: observable,
      adFeedCount: observable,
      listState: computed,
      receive: action,
      fail: action,
      setLoading: action,
      setAdFeedCount: action,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this.unityAdManager = this.clients.unityAdManager();
    void this.getLeaderboardList();
    void this.getSettings();
  }

  get listState(): ListState {
    return listState({ isLoading: this.isLoading, loadFailed: this.loadFailed, rowCount: this.leaderboardList.length });
  }

  /**
   * Loads the first page of the ranking; there is no load-more. Only a reply with rows replaces the
   * rows shown. True when a reply came.
   */
  async getLeaderboardList(): Promise<boolean> {
    this.setLoading(true);
    let rows: Data[];
    try {
      rows = (await this._getApi!.getLeaderboard(1)).data ?? [];
    } catch (error) {
      debugLog(`leaderboard failed: ${String(error)}`);
      this.fail();
      this.completeIndicators();
      return false;
    }
    this.receive(rows);
    this.completeIndicators();
    return true;
  }

  async getSettings(): Promise<void> {
    try {
      const settings = await this._getApi!.getSettings();
      if (settings) this.setAdFeedCount(settings.adFeedCount ?? DEFAULT_AD_FEED_COUNT);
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
    return bannerVisible && count > 0 && (index + 1) % count === 0 && index < this.leaderboardList.length - 1;
  }

  /** A row tap only counts towards the next interstitial. */
  openRow(): void {
    this.unityAdManager?.showInterstitialAd();
  }

  openWallet(): void {
    this.navigation.open('/wallet');
  }

  /** Over rows already shown, which stay, a toast says the load failed; without rows the list does. */
  private fail(): void {
    this.loadFailed = true;
    if (this.leaderboardList.length > 0 && !this.isClosed) dialogs.showToast(tr('wentWrong'));
  }

  /** A reply without rows changes nothing: the rows shown stay. */
  private receive(rows: Data[]): void {
    this.loadFailed = false;
    if (rows.length > 0) this.leaderboardList = rows;
  }

  private completeIndicators(): void {
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    this.setLoading(false);
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private setAdFeedCount(count: number): void {
    this.adFeedCount = count;
  }
}
