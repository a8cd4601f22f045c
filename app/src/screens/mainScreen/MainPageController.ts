import { action, computed, makeObservable, observable, when, type IReactionDisposer } from 'mobx';
import type { GetApi } from '../../networkService/getApi';
import { platform } from '../../platform/platform';
import type { PushNotification } from '../../platform/push';
import { Controller } from '../../route/controller';
import { navigation, type NavigationMoves } from '../../route/navigation';
import type { PlainRouteName } from '../../route/routeNames';
import { UnityAdManager } from '../../utils/ads/UnityAdManager';
import { appPackage } from '../../utils/appPackage';
import { clientMakers, type ClientMakers } from '../../actions/controllerClients';
import { debugLog } from '../../utils/debugLog';
import { dialogs } from '../../utils/dialogs';
import { mainTabs } from '../../actions/mainTabs';
import { MyMethods } from '../../utils/myMethods';

/**
 * Screens a notification may open by name. Only content screens that need no arguments: never
 * the splash, the sign-in screens or the main page, which would break the session flow.
 */
const NOTIFICATION_SCREENS: ReadonlySet<PlainRouteName> = new Set<PlainRouteName>([
  '/wallet',
  '/luckyWheel',
  '/scratchWin',
  '/referWin',
  '/settings',
  '/quiz',
  '/leaderboard',
  '/profile',
  '/home',
]);

const signedOutStack = () => navigation.stack[0]?.name === '/login';

function optionalText(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/** The signed-in home base and the once-per-launch work: package info, ads, app status, push. */
export class MainPageController extends Controller {
  exitSheetOpen = false;
  /** The app's one tab controller, which other screens switch through `mainTabs`. */
  readonly persistentTabController = mainTabs;
  private _getApi!: GetApi;
  /** The wait of a tapped notification's screen for a place to open; a later tap takes its place. */
  private waitingScreen: IReactionDisposer | null = null;
  /** The route entry of the main page that has last slid in: the one a waiting screen may open over. */
  shownMainPage: string | null = null;

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    makeObservable(this, {
      tabIndex: computed,
      exitSheetOpen: observable,
      shownMainPage: observable,
      mainPageShown: action,
      onBack: action,
      closeExitSheet: action,
    });
  }

  override onInit(): void {
    void this.getInfo();
    this._getApi = this.clients.getApi();
    // The ad manager initialises itself as it is made; nothing here keeps it.
    this.clients.unityAdManager();
    void this.getAppSettings();
  }

  /** The package's information is kept in `appPackage`, for every screen that shows it. */
  get appName(): string {
    return appPackage.appName;
  }

  get appVersion(): string {
    return appPackage.appVersion;
  }

  get tabIndex(): number {
    return this.persistentTabController.index;
  }

  async getInfo(): Promise<void> {
    try {
      appPackage.setInfo(await platform.packageInfo.read());
    } catch (error) {
      debugLog(`Error: ${String(error)}`);
    }
  }

  async getAppSettings(): Promise<void> {
    platform.push.setVerboseLogging();
    try {
      if (this.methods.getInt('my_user_id') === undefined) return;
      const settings = await this._getApi.getSettings();
      if (!settings) return;
      if (settings.appStatus !== 1) {
        await platform.appExit.exit();
        return;
      }
      if (settings.onesignalAppId) this.setUpPush(settings.onesignalAppId);
    } catch (error) {
      // A failed settings request leaves this launch without the status check and without push.
      debugLog(`Error: ${String(error)}`);
    }
  }

  clickOnNotification(notification: PushNotification): void {
    if (notification.launchUrl) {
      void this.methods.openUrl(notification.launchUrl);
      return;
    }
    const data = notification.additionalData;
    if (!data) return;
    const screenName = data.screenName;
    if (screenName === '') return;
    // Every screen a notification names is a signed-in user's: none opens over the login.
    if (this.methods.getInt('my_user_id') === undefined) {
      debugLog('notification: nobody is signed in, no screen is opened');
      return;
    }
    if (screenName === 'webview') {
      this.openOverEverything('/webview', {
        title: optionalText(data, 'title'),
        type: optionalText(data, 'type'),
        content: optionalText(data, 'content'),
      });
      return;
    }
    if (screenName === 'history') {
      this.openOverEverything('/history', { title: optionalText(data, 'title'), type: optionalText(data, 'type') });
      return;
    }
    const route = `/${String(screenName)}`;
    if (NOTIFICATION_SCREENS.has(route as PlainRouteName)) this.openOverEverything(route as PlainRouteName);
    else debugLog(`notification: no screen to open for ${JSON.stringify(screenName) ?? 'a missing name'}`);
  }

  /** The main page of this route entry has slid in. */
  mainPageShown(routeKey: string): void {
    this.shownMainPage = routeKey;
  }

  private isMainPageShown(): boolean {
    return navigation.stack.some((entry) => entry.name === '/mainScreen' && entry.key === this.shownMainPage);
  }

  /** The system back on the main page: first back to the home tab, then the exit sheet. */
  onBack(): void {
    if (this.persistentTabController.index !== 0) this.persistentTabController.jumpToTab(0);
    else this.exitSheetOpen = true;
  }

  closeExitSheet(): void {
    this.exitSheetOpen = false;
  }

  async exitApp(): Promise<void> {
    this.closeExitSheet();
    await platform.appExit.exit();
  }

  /**
   * A screen a notification opens goes over the one showing; the sheets of that one close first. A tap on a
   * cold start arrives during the splash, and one may arrive under a full-screen video: the screen waits
   * until the main page has slid in and no video shows, so it opens where the user will see it (rather
   * than under the video, or on the splash, which then took it with it). A sign-out meanwhile drops it.
   */
  private openOverEverything(...route: Parameters<NavigationMoves['open']>): void {
    this.waitingScreen?.();
    this.waitingScreen = when(
      () => signedOutStack() || (this.isMainPageShown() && !UnityAdManager.isFullScreenAdShowing),
      () => {
        this.waitingScreen = null;
        if (signedOutStack()) return;
        dialogs.closeAll();
        this.closeExitSheet();
        this.navigation.open(...route);
      },
    );
  }

  private setUpPush(appId: string): void {
    platform.push.initialize(appId);
    platform.push.requestPermission(true).catch((error: unknown) => debugLog(`Error: ${String(error)}`));
    platform.push.onNotificationTapped((notification) => this.clickOnNotification(notification));
    platform.push.addTag('key', 'All Notification');
  }
}
