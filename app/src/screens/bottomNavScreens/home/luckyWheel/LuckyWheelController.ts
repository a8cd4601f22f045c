import { computed, makeObservable, observable, runInAction } from 'mobx';
import type { WheelData } from '../../../../model/LuckyWheel';
import { UserData } from '../../../../model/User';
import type { GetApi } from '../../../../networkService/getApi';
import type { PostApi } from '../../../../networkService/postApi';
import { Controller } from '../../../../route/controller';
import type { UnityAdManager } from '../../../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../../../actions/controllerClients';
import { dialogs } from '../../../../utils/dialogs';
import { MyMethods } from '../../../../utils/myMethods';
import { Loadable } from '../../../../utils/loadable';
import { readUserData } from '../../../../actions/readUser';
import { tr } from '../../../../utils/translation';
import { creditCoins } from '../../../../actions/creditCoins';
import { BroadcastStream } from './BroadcastStream';
import { chooseSegment, SPIN_MS } from './wheelSpin';

/** A segment the wheel can draw and credit: one with whole points. */
function hasPoints(segment: WheelData): boolean {
  return segment.points !== null;
}

/** The wheel's segments, or why there are none to draw. */
interface Wheel {
  segments: WheelData[];
  /** A reply without a wheel: text to show instead, with a retry. */
  refusal: string | null;
}

/**
 * The lucky wheel: the server's segments, the user's spins left today, and the spin itself. Each
 * spin is unlocked by a rewarded video watched to the end; the controller, not the wheel's
 * animation, ends the spin, so the credit goes out once and on time whatever the screen does.
 */
export class LuckyWheelController extends Controller {
  private _getApi!: GetApi;
  private postApi!: PostApi;
  unityAdManager!: UnityAdManager;
  /** Tells the wheel view which segment to land on. */
  readonly selectedStream = new BroadcastStream<number>();
  readonly wheel = new Loadable<Wheel>({ segments: [], refusal: null }, () => this.isClosed);
  readonly user = new Loadable(UserData.fromJson({}), () => this.isClosed);
  selectedIndex = 0;
  isSpinning = false;

  constructor(
    private readonly methods = new MyMethods(),
    private readonly clients: ClientMakers = clientMakers(),
    private readonly random: () => number = Math.random,
  ) {
    super();
    makeObservable(this, {
      selectedIndex: observable,
      isSpinning: observable,
      wheelFailure: computed,
      isStartShown: computed,
      statusLine: computed,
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

  get wheelList(): WheelData[] {
    return this.wheel.data.segments;
  }

  /** Why there is no wheel, once its load is over; null while loading or with a wheel to draw. */
  get wheelFailure(): string | null {
    if (this.wheel.isLoading || this.wheelList.length > 0) return null;
    return this.wheel.loadFailed ? tr('wentWrong') : this.wheel.data.refusal;
  }

  /** The user record is loading: the card shows the loading badge. */
  get isLoading(): boolean {
    return this.user.isLoading;
  }

  /** The latest user load got no reply. */
  get userLoadFailed(): boolean {
    return this.user.loadFailed;
  }

  /** Spins left today; null until the user has loaded. */
  get luckyCount(): number | null {
    return this.user.data.luckyCount;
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
    await this.wheel.load(() => this.readWheel(), 'lucky wheel');
  }

  loadProfile(): Promise<boolean> {
    return this.user.load(() => readUserData(this._getApi, this.methods, this.user.data), 'user');
  }

  /** The retry of the card: loads again whatever failed. */
  retry(): void {
    if (this.wheelFailure !== null) void this.getWheelData();
    if (this.userLoadFailed) void this.loadProfile();
  }

  /** The Start button: an uncounted rewarded video, and a spin once it has been watched to the end. */
  onStartTap(): void {
    if (this.isSpinning || !this.isStartShown) return;
    this.unityAdManager.showRewardedAd({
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
    const segments = this.wheelList;
    if (segments.length === 0) return;
    const index = chooseSegment(segments.length, this.random);
    const points = segments[index]!.points!;
    runInAction(() => {
      this.isSpinning = true;
      this.selectedIndex = index;
    });
    this.selectedStream.add(index);
    setTimeout(() => void this.updateUserData(String(points)), SPIN_MS);
  }

  /** Credits the spin's points (as text), then ends the spin whatever the reply. */
  async updateUserData(points: string): Promise<void> {
    const coins = Number.parseInt(points, 10);
    await creditCoins(
      this.postApi,
      { coins, coinsType: 'luckyWheel', wheelCount: 1 },
      () => void this.loadProfile(),
      this,
    );
    runInAction(() => (this.isSpinning = false));
  }

  /** A later reply without segments keeps the wheel that is shown. */
  private async readWheel(): Promise<Wheel | null> {
    const reply = await this._getApi.getLuckyWheel();
    const segments = (reply.wheelData ?? []).filter(hasPoints);
    if (reply.code === 200 && segments.length > 0) return { segments, refusal: null };
    if (this.wheelList.length > 0) return this.wheel.data;
    // A success without a wheel: its message ("OK") says nothing about why there is none.
    if (reply.code === 200) return { segments: [], refusal: tr('noData') };
    return { segments: [], refusal: reply.message || tr('wentWrong') };
  }
}
