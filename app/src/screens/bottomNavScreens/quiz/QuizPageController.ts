import { action, computed, makeObservable, observable } from 'mobx';
import type { QuizCategory } from '../../../model/QuizCategory';
import type { GetApi } from '../../../networkService/getApi';
import { Controller } from '../../../route/controller';
import type { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../utils/controllerClients';
import { debugLog } from '../../../utils/debugLog';
import { dialogs } from '../../../utils/dialogs';
import { listState, type ListState, type RefreshListController } from '../../../utils/listState';
import { tr } from '../../../utils/translation';

/** The quiz tab: every category the server offers, each opening its quiz. */
export class QuizPageController extends Controller {
  refreshController: RefreshListController = { refreshCompleted() {}, loadComplete() {} };
  categoryList: QuizCategory[] = [];
  isLoading = false;
  /** The latest load got no reply. */
  loadFailed = false;
  unityAdManager: UnityAdManager | null = null;
  private _getApi: GetApi | null = null;
  /** Numbers the loads, so only the latest reply is applied when a pull-down overlaps another load. */
  private lastLoad = 0;

  constructor(private readonly clients: ClientMakers = clientMakers()) {
    super();
    makeObservable<QuizPageController, 'receive' | 'fail' | 'setLoading'>(this, {
      categoryList: observable.ref,
      isLoading: observable,
      loadFailed: observable,
      listState: computed,
      receive: action,
      fail: action,
      setLoading: action,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this.unityAdManager = this.clients.unityAdManager();
    this.loadCategory();
  }

  get listState(): ListState {
    return listState({ isLoading: this.isLoading, loadFailed: this.loadFailed, rowCount: this.categoryList.length });
  }

  /** Loads the full list; a pull-down (`refresh`) shows the list's own indicator rather than the loading badge. */
  loadCategory(refresh = false): void {
    if (!refresh) this.setLoading(true);
    void this.load();
  }

  /** The Retry of a failed list. */
  retry(): void {
    this.loadCategory();
  }

  /** Counts a rewarded advertisement and opens the quiz at once, whether or not one shows. */
  openQuiz(category: QuizCategory): void {
    if (category.id === null) return;
    this.unityAdManager?.showRewardedAd();
    this.navigation.open('/playQuiz', { title: category.name ?? '', categoryId: category.id });
  }

  openWallet(): void {
    this.navigation.open('/wallet');
  }

  private async load(): Promise<void> {
    const load = ++this.lastLoad;
    let categories: QuizCategory[] | null;
    try {
      categories = await this._getApi!.getCategory();
    } catch (error) {
      debugLog(`quiz categories failed: ${String(error)}`);
      categories = null;
    }
    if (this.isClosed || load !== this.lastLoad) return;
    if (categories === null) this.fail();
    else this.receive(categories);
    this.setLoading(false);
    this.refreshController.refreshCompleted();
  }

  /** Without tiles the list itself says the load failed; over tiles, which stay, a toast does. */
  private fail(): void {
    this.loadFailed = true;
    if (this.categoryList.length > 0) dialogs.showToast(tr('wentWrong'));
  }

  /** An empty reply keeps the tiles shown. */
  private receive(categories: QuizCategory[]): void {
    this.loadFailed = false;
    if (categories.length > 0) this.categoryList = categories;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
