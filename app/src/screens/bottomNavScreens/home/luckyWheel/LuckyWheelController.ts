import { action, computed, makeObservable, observable } from 'mobx';
import type { WheelData } from '../../../../model/LuckyWheel';
import { UserData } from '../../../../model/User';
import type { GetApi } from '../../../../networkService/getApi';
import type { PostApi } from '../../../../networkService/postApi';
import { Controller } from '../../../../route/controller';
import type { UnityAdManager } from '../../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../../utils/controllerClients';
import { debugLog } from '../../../../utils/debugLog';
import { dialogs } from '../../../../utils/dialogs';
import { MyMethods } from '../../../../utils/myMethods';
import { readUser } from '../../../../utils/readUser';
import { tr } from '../../../../utils/translation';
import { creditCoins } from '../creditCoins';
import { BroadcastStream } from './BroadcastStream';
import { chooseSegment, SPIN_MS } from './wheelSpin';

/** A segment the wheel can draw and credit: one with whole points. */
function hasPoints(segment: WheelData): boolean {
  return segment.points !== null;
}

/**
 * The lucky wheel: the server's segments, the user's spins left today, and the spin itself. Each
 * spin is unlocked by a rewarded video watched to the end; the controller, not the wheel's
 * animation, ends the spin, so the credit goes out once and on time whatever the screen does.
 */
export class LuckyWheelController extends Controller {
  postApi: PostApi | null = null;
  private _getApi: GetApi | null = null;
  unityAdManager: UnityAdManager | null = null;
  /** Tells the wheel view which segment to land on. */
  readonly selectedStream = new BroadcastStream<number>();
  wheelList: WheelData[] = [];
  selectedIndex = 0;
  isLoading = false;
  isSpinning = false;
  userData: UserData = UserData.fromJson({});
  /** The latest segment load gave no wheel to draw: text to show instead, with a retry. */
  wheelFailure: string | null = null;
  /** The latest user load got no reply. */
  userLoadFailed = false;
  /** Numbers the user loads, so only the latest reply is applied when reloads overlap. */
  private lastUserLoad = 0;

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
    private readonly random: () => number = Math.random,
  ) {
    super();
    makeObservable<
      LuckyWheelController,
      'setWheel' | 'setWheelFailure' | 'setLoading' | 'setUser' | 'setUserLoadFailed' | 'setSpinning'
    >(this, {
      wheelList: observable.ref,
      selectedIndex: observable,
      isLoading: observable,
      isSpinning: observable,
      userData: observable.ref,
      wheelFailure: observable,
      userLoadFailed: observable,
      luckyCount: computed,
      isStartShown: computed,
      statusLine: computed,
      startWheel: action,
      setWheel: action,
      setWheelFailure: action,
      setLoading: action,
      setUser: action,
      setUserLoadFailed: action,
      setSpinning: action,
    });
  }

  override onInit(): void {
    this.postApi = this.clients.postApi();
    this._getApi = this.clients.getApi();
    this.unityAdManager = this.clients.unityAdManager();
    void this.getWheelData();
    void this.loadProfile();
  }

  override onClose(): void {
    this.selectedStream.close();
  }

  /** Spins left today; null until the user has loaded. */
  get luckyCount(): number | null {
    return this.userData.luckyCount;
  }

  /**
   * Start needs a spin left, by the latest word of the server, and a wheel to spin: without
   * segments a spin could never land.
   */
  get isStartShown(): boolean {
    return !this.userLoadFailed && (this.luckyCount ?? 0) >= 1 && this.wheelList.length > 0;
  }

  /** The line under the wheel: the spins left, or that today's are used up. */
  get statusLine(): string {
    const count = this.luckyCount ?? 0;
    return count >= 1 ? tr('leftWheel').replaceAll('x', String(count)) : tr('collectedWheel');
  }

  /** Until it ends the wheel area shows the loading indicator, as it has neither segments nor a failure. */
  async getWheelData(): Promise<void> {
    this.setWheelFailure(null);
    let failure: string | null = null;
    try {
      const reply = await this._getApi!.getLuckyWheel();
      const segments = (reply.wheelData ?? []).filter(hasPoints);
      if (reply.code === 200 && segments.length > 0) this.setWheel(segments);
      // A success without a wheel: its message ("OK") says nothing about why there is none.
      else if (reply.code === 200) failure = tr('noData');
      else failure = reply.message || tr('wentWrong');
    } catch (error) {
      debugLog(`lucky wheel failed: ${String(error)}`);
      failure = tr('wentWrong');
    }
    // A later reply with segments keeps the wheel that is shown; a failure matters only without one.
    if (failure !== null && this.wheelList.length === 0) this.setWheelFailure(failure);
  }

  async loadProfile(): Promise<void> {
    const load = ++this.lastUserLoad;
    this.setLoading(true);
    const read = await readUser(this._getApi!, this.methods);
    if (this.isClosed || load !== this.lastUserLoad) return;
    this.setLoading(false);
    if (read.kind === 'user') this.setUser(read.userData);
    else if (read.kind === 'failed') this.setUserLoadFailed(true);
  }

  /** The retry of the card: loads again whatever failed. */
  retry(): void {
    if (this.wheelFailure !== null) void this.getWheelData();
    if (this.userLoadFailed) void this.loadProfile();
  }

  /** The Start button: an uncounted rewarded video, and a spin once it has been watched to the end. */
  onStartTap(): void {
    if (this.isSpinning || !this.isStartShown) return;
    this.unityAdManager?.showRewardedAd({
      disableClickCount: true,
      onComplete: () => {
        if (!this.isSpinning) this.startWheel();
      },
      onFailed: () => dialogs.showToast(tr('videoNotReady')),
    });
  }

  /**
   * Chooses the segment and starts the spin. The credit follows `SPIN_MS` later from here, also
   * when the screen has been left meanwhile: the user has paid for the spin with a video.
   */
  startWheel(): void {
    const count = this.wheelList.length;
    if (count === 0) return;
    this.isSpinning = true;
    this.selectedIndex = chooseSegment(count, this.random);
    const points = this.wheelList[this.selectedIndex]!.points!;
    this.selectedStream.add(this.selectedIndex);
    setTimeout(() => void this.updateUserData(String(points)), SPIN_MS);
  }

  /** Credits the spin's points (as text), then ends the spin whatever the reply. */
  async updateUserData(points: string): Promise<void> {
    const coins = Number.parseInt(points, 10);
    await creditCoins(
      this.postApi!,
      { coins, coinsType: 'luckyWheel', wheelCount: 1 },
      () => void this.loadProfile(),
      this,
    );
    this.setSpinning(false);
  }

  private setWheel(segments: WheelData[]): void {
    this.wheelList = segments;
    this.wheelFailure = null;
  }

  private setWheelFailure(failure: string | null): void {
    this.wheelFailure = failure;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    if (loading) this.userLoadFailed = false;
  }

  private setUser(userData: UserData): void {
    this.userData = userData;
  }

  private setUserLoadFailed(failed: boolean): void {
    this.userLoadFailed = failed;
  }

  private setSpinning(spinning: boolean): void {
    this.isSpinning = spinning;
  }
}
