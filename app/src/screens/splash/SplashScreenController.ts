import { makeObservable, observable, runInAction } from 'mobx';
import type { GetApi } from '../../networkService/getApi';
import { platform } from '../../platform/platform';
import { testSplashDelayMs } from '../../platform/testBuild';
import { Controller } from '../../route/controller';
import { firstScreens } from '../../route/firstScreens';
import { navigation } from '../../route/navigation';
import { registry } from '../../route/registry';
import { registerProcessControllers } from '../../processControllers';
import { debugLog } from '../../utils/debugLog';
import { clientMakers, type ClientMakers } from '../../actions/controllerClients';
import { MyMethods } from '../../utils/myMethods';

/** How long the splash stays after the decision is made. */
export const SPLASH_DELAY_MS = 3000;

/**
 * Decides whether the stored session is still good. Only an answer that says it is not signs the
 * user out; a passing fault (no network, a server error) keeps the session and offers a retry.
 */
export class SplashScreenController extends Controller {
  /** The check failed without a verdict; the screen offers to run it again. */
  failed = false;
  private _getApi!: GetApi;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
  ) {
    super();
    makeObservable(this, { failed: observable });
  }

  override onInit(): void {
    this._getApi = this.clients.getApi();
    // Asked once; the answer changes nothing here.
    platform.push.requestPermission().catch((error: unknown) => debugLog(`push permission: ${String(error)}`));
    void this.loadProfile();
  }

  override onClose(): void {
    if (this.timer) clearTimeout(this.timer);
  }

  async loadProfile(): Promise<void> {
    runInAction(() => (this.failed = false));
    if (this.methods.getInt('my_user_id') === undefined) {
      this.openLogin();
      return;
    }
    const check = await this._getApi.checkSession();
    if (this.isClosed) return;
    if (check.kind === 'user') {
      // The ones registered at start-up stay; this only matters where start-up did not register them.
      registerProcessControllers();
      firstScreens.preloadMainPage();
      const ownKey = this.ownEntryKey();
      this.navigation.drawBeneath(ownKey, '/mainScreen');
      // The splash's own entry goes, whatever may have been opened over it meanwhile.
      this.after(() => this.navigation.replaceEntry(ownKey, '/mainScreen'));
    } else if (check.kind === 'rejected') this.openLogin();
    else runInAction(() => (this.failed = true));
  }

  openLogin(): void {
    firstScreens.preloadLogin();
    this.navigation.drawBeneath(this.ownEntryKey(), '/login');
    this.after(() => void this.methods.openLoginScreen());
  }

  /** The splash's entry on the stack; the top's for a controller that was never bound to one. */
  private ownEntryKey(): string {
    return registry.routeKeyOf(this) ?? navigation.top.key;
  }

  /**
   * The next screen is drawn at once beneath a copy of the splash (`drawBeneath`), which the move lifts: the user
   * sees the splash for its full time and then a screen already drawn and slid in.
   */
  private after(move: () => void): void {
    // Browser tests shorten the wait in their own build; every other build waits the full time.
    this.timer = setTimeout(move, testSplashDelayMs() ?? SPLASH_DELAY_MS);
  }
}
