import {
  action,
  computed,
  makeObservable,
  observable,
  reaction,
  runInAction,
  when,
  type IReactionDisposer,
} from 'mobx';
import type { AppCarousel, Carousel } from '../../../model/AppCarousel';
import { AppSettings } from '../../../model/AppSettings';
import type { QuizCategory } from '../../../model/QuizCategory';
import type { GetApi } from '../../../networkService/getApi';
import type { PostApi } from '../../../networkService/postApi';
import { platform } from '../../../platform/platform';
import { Controller } from '../../../route/controller';
import { navigation } from '../../../route/navigation';
import type { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../actions/controllerClients';
import { debugLog } from '../../../utils/debugLog';
import { dialogs } from '../../../utils/dialogs';
import { fetchPictures } from '../../../utils/loadedPictures';
import { sendCredit } from '../../../actions/creditCoins';
import type { ListState, RefreshListController } from '../../../utils/listState';
import { mainTabs } from '../../../actions/mainTabs';
import { MyMethods } from '../../../utils/myMethods';
import { pushSubscriptionId } from '../../../actions/session';
import { tr } from '../../../utils/translation';
import { openCategoryQuiz } from '../../../actions/openCategoryQuiz';
import { sessionChanged } from '../../../utils/sessionChanged';
import { carouselRoute } from './carouselRoute';

/** After each settings request, the push service has had time to give this device its id. */
export const PUSH_ID_DELAY_MS = 20_000;
/** The daily task is offered a moment after the home data shows, not over it. */
export const DAILY_TASK_DELAY_MS = 3_000;

export type FeatureRoute = '/scratchWin' | '/luckyWheel' | '/referWin';

const noIndicator: RefreshListController = { refreshCompleted() {}, loadComplete() {} };

/**
 * The home tab: settings, carousel and latest quizzes, and the daily task. It lives as long as the
 * process (start-up registers it, so the first load runs under the splash), which is why it
 * follows the session itself: a sign-in loads the data again for the new user, a sign-out drops
 * that user's data, and nothing a reply or timer of one session brings reaches the next.
 */
export class HomePageController extends Controller {
  refreshController: RefreshListController = noIndicator;
  categoryList: QuizCategory[] = [];
  carouselList: Carousel[] = [];
  appSettings: AppSettings = AppSettings.fromJson({});
  carouselIndex = 0;
  isBannerOn = false;
  isLoading = false;
  /** The latest load got no reply to any of its reads. */
  loadFailed = false;
  /** Settings have come for this session (an empty record is also what none looks like). */
  private settingsReceived = false;
  isClaiming = false;
  dailyTaskCoins = 0;
  /** The daily-task sheet is on screen. */
  dailyTaskSheetOpen = false;
  /** The sheet's delay has passed and it waits for the main page to be on top. */
  private dailyTaskDue = false;
  private _getApi!: GetApi;
  private _postApi!: PostApi;
  unityAdManager!: UnityAdManager;
  /** Counts sessions; a reply or timer from an earlier one is dropped. */
  private session = 0;
  /** The stored sign-in the data was loaded for. */
  private loadedFor: string | null = null;
  private readonly stopWatching: IReactionDisposer[] = [];

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    makeObservable<
      HomePageController,
      | 'dailyTaskDue'
      | 'settingsReceived'
      | 'applySettings'
      | 'applyCarousel'
      | 'applyCategories'
      | 'forgetUser'
      | 'dailyTaskDueNow'
      | 'openDailyTaskSheet'
    >(this, {
      categoryList: observable.ref,
      carouselList: observable.ref,
      appSettings: observable.ref,
      carouselIndex: observable,
      isBannerOn: observable,
      isLoading: observable,
      loadFailed: observable,
      state: computed,
      isClaiming: observable,
      dailyTaskCoins: observable,
      dailyTaskSheetOpen: observable,
      dailyTaskDue: observable,
      settingsReceived: observable,
      setCarouselIndex: action,
      closeDailyTaskSheet: action,
      processDailyTask: action,
      applySettings: action,
      applyCarousel: action,
      applyCategories: action,
      forgetUser: action,
      dailyTaskDueNow: action,
      openDailyTaskSheet: action,
    });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    this._postApi = this.clients.postApi();
    this.unityAdManager = this.clients.unityAdManager();
    this.loadedFor = this.storedSignIn();
    this.stopWatching.push(
      sessionChanged.listen(() => this.followSession()),
      reaction(
        // Never a second sheet over another (the exit sheet, a confirmation): it waits until that one closes.
        () => this.dailyTaskDue && navigation.top.name === '/mainScreen' && !dialogs.covered,
        (ready) => ready && this.openDailyTaskSheet(),
        { fireImmediately: true },
      ),
    );
    void this.loadInfo();
  }

  override onClose(): void {
    for (const stop of this.stopWatching) stop();
  }

  /**
   * The tab's body: its boxes stay without a carousel or categories (the feature boxes need no
   * reply), so it is never empty; it is failed when the latest load got no reply at all and
   * nothing from the server is on screen.
   */
  get state(): ListState {
    if (this.isLoading) return 'loading';
    const nothingShown = this.carouselList.length === 0 && this.categoryList.length === 0 && !this.settingsReceived;
    return this.loadFailed && nothingShown ? 'failed' : 'rows';
  }

  async loadInfo(): Promise<void> {
    const session = this.session;
    runInAction(() => (this.isLoading = true));
    await this.loadAll();
    if (session === this.session) runInAction(() => (this.isLoading = false));
  }

  /** Fetches the pictures of the carousel and the latest quizzes once they have loaded, for the tab about to open. */
  preloadPictures(): void {
    const stop = when(
      () => !this.isLoading,
      () => {
        const pictures = [...this.carouselList, ...this.categoryList].map((item) => item.imageUrl ?? '');
        fetchPictures(pictures);
      },
    );
    this.stopWatching.push(stop);
  }

  /** The pull-down: the same loads without the full-screen badge, then the indicator closes. */
  async refreshHomePage(): Promise<void> {
    await this.loadAll();
    this.refreshController.refreshCompleted();
  }

  /** True when a reply came; so for the carousel and the categories. */
  async getSettings(): Promise<boolean> {
    const session = this.session;
    setTimeout(() => void this.sendPushId(), PUSH_ID_DELAY_MS);
    let settings: AppSettings | null;
    try {
      settings = await this._getApi.getSettings();
    } catch (error) {
      debugLog(`home settings failed: ${String(error)}`);
      return false;
    }
    if (settings && session === this.session) this.applySettings(settings);
    return settings !== null;
  }

  async loadCarousel(): Promise<boolean> {
    const session = this.session;
    let reply: AppCarousel;
    try {
      reply = await this._getApi.getCarousel();
    } catch (error) {
      debugLog(`carousel failed: ${String(error)}`);
      return false;
    }
    if (session !== this.session) return true;
    this.applyCarousel(reply);
    if (reply.user?.dailyTask === 0) {
      setTimeout(() => this.dailyTaskDueNow(session), DAILY_TASK_DELAY_MS);
    }
    return true;
  }

  async loadCategory(): Promise<boolean> {
    const session = this.session;
    // Asked here as well; the answer changes nothing on this screen.
    platform.push.requestPermission().catch((error: unknown) => debugLog(`push permission: ${String(error)}`));
    let categories: QuizCategory[];
    try {
      const osSubscriptionId = (await pushSubscriptionId()) ?? '';
      categories = await this._getApi.getCategory({ type: 'home', osSubscriptionId });
    } catch (error) {
      debugLog(`home categories failed: ${String(error)}`);
      return false;
    }
    if (session === this.session) this.applyCategories(categories);
    return true;
  }

  /** The sheet's Claim button. One claim per run: a sheet offered again after it does nothing. */
  claimDailyTask(): void {
    if (this.isClaiming) return;
    dialogs.showToast(tr('wait'));
    this.closeDailyTaskSheet();
    void this.processDailyTask();
  }

  /**
   * One claim per run, unless it got no reply: then nothing was recorded that we know of, the user
   * is told, and the sheet's next offer can claim again (the server takes the task once a day).
   */
  async processDailyTask(): Promise<void> {
    const session = this.session;
    this.isClaiming = true;
    const reply = await sendCredit(this._postApi, {
      coins: this.dailyTaskCoins,
      coinsType: 'dailyTask',
      dailyTask: 1,
    });
    if (session !== this.session) return;
    if (reply === null) {
      runInAction(() => (this.isClaiming = false));
      dialogs.showToast(tr('wentWrong'));
    } else if (reply.code === 200) dialogs.showToast(tr('coinAdded'));
  }

  closeDailyTaskSheet(): void {
    this.dailyTaskSheetOpen = false;
  }

  setCarouselIndex(index: number): void {
    this.carouselIndex = index;
  }

  /** A web address wins over a page name; an item with neither does nothing. */
  openCarouselItem(item: Carousel): void {
    if (item.url) {
      void this.methods.openUrl(item.url);
      return;
    }
    if (!item.pageName) return;
    const route = carouselRoute(item.pageName);
    if (route) this.navigation.open(route, { title: item.title ?? '' });
  }

  /** A latest-quiz chip's tap: its quiz, behind a counted advertisement. */
  openCategory(category: QuizCategory): void {
    openCategoryQuiz(category, this.navigation, this.unityAdManager);
  }

  /** The activity screens gate their own rewards; this advertisement only counts, once per screen opened. */
  openFeature(route: FeatureRoute): void {
    if (this.navigation.open(route)) this.unityAdManager.showRewardedAd();
  }

  openWallet(): void {
    this.navigation.open('/wallet');
  }

  viewAllQuizzes(): void {
    mainTabs.jumpToTab(1);
  }

  /** One after another; a load whose session has ended stops, as the next session loads for itself. */
  private async loadAll(): Promise<void> {
    const session = this.session;
    let replied = false;
    for (const step of [() => this.getSettings(), () => this.loadCarousel(), () => this.loadCategory()]) {
      if (session !== this.session) return;
      replied = (await step()) || replied;
    }
    if (session === this.session) runInAction(() => (this.loadFailed = !replied));
  }

  /** The user id and token in the store, as one value; null when nobody is signed in. */
  private storedSignIn(): string | null {
    const userId = this.methods.getInt('my_user_id');
    return userId === undefined ? null : `${userId} ${this.methods.getText('my_token') ?? ''}`;
  }

  private followSession(): void {
    const signIn = this.storedSignIn();
    if (signIn === this.loadedFor) return;
    // What was loaded before was for nobody, or for someone else.
    this.forgetUser();
    if (signIn === null) return;
    this.loadedFor = signIn;
    void this.loadInfo();
  }

  private forgetUser(): void {
    this.session += 1;
    this.loadedFor = null;
    this.categoryList = [];
    this.carouselList = [];
    this.carouselIndex = 0;
    this.isClaiming = false;
    this.isLoading = false;
    this.loadFailed = false;
    this.settingsReceived = false;
    this.dailyTaskDue = false;
    this.dailyTaskSheetOpen = false;
  }

  private dailyTaskDueNow(session: number): void {
    if (session === this.session) this.dailyTaskDue = true;
  }

  private openDailyTaskSheet(): void {
    this.dailyTaskDue = false;
    this.dailyTaskSheetOpen = true;
  }

  private async sendPushId(): Promise<void> {
    const id = await pushSubscriptionId();
    if (!id) return;
    try {
      await this._postApi.updateUserData({ onesignalUserSubscriptionId: id });
    } catch (error) {
      debugLog(`push id not sent: ${String(error)}`);
    }
  }

  private applySettings(settings: AppSettings): void {
    this.appSettings = settings;
    this.settingsReceived = true;
    if (settings.unityBannerAdUnitStatus === 1) this.isBannerOn = true;
    this.dailyTaskCoins = settings.dailyTaskCoins ?? 0;
  }

  /** An empty or missing list keeps the items shown. */
  private applyCarousel(reply: AppCarousel): void {
    if (!reply.carousel || reply.carousel.length === 0) return;
    this.carouselList = reply.carousel;
    this.carouselIndex = 0;
  }

  private applyCategories(categories: QuizCategory[]): void {
    if (categories.length > 0) this.categoryList = categories;
  }
}
