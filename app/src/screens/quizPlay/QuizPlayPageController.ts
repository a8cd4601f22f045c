import { action, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { JsonResponse } from '../../model/JsonResponse';
import type { Option, Quizzes } from '../../model/QuizQuestion';
import type { GetApi } from '../../networkService/getApi';
import type { PostApi } from '../../networkService/postApi';
import { Controller } from '../../route/controller';
import { Screens } from '../../route/screens';
import type { RouteArgsMap } from '../../route/routeNames';
import { UnityAdManager } from '../../utils/ads/UnityAdManager';
import { clientMakers, type ClientMakers } from '../../actions/controllerClients';
import { sendCredit } from '../../actions/creditCoins';
import { debugLog } from '../../utils/debugLog';
import { dialogs } from '../../utils/dialogs';
import type { TextKey } from '../../utils/languages/stringEnglish';
import { tr } from '../../utils/translation';
import { monotonicClock, QuizCountdown, type MonotonicClock } from './QuizCountdown';

const DEFAULT_SECONDS = 10;
/** How long the right option of a question left unanswered shows before the screen moves on. */
const REVEAL_MS = 1000;

/** The mark an option shows: an open question's circle, the right one's tick, a wrong tap's cross, or none. */
export type OptionMark = 'open' | 'right' | 'wrong' | 'none';

export interface OptionClick {
  /** The question's right answer; "" when it has none. */
  ans?: string;
  /** A time-out or a skip rather than a tap. */
  notOptionClicked?: boolean;
  /** The question's points, won by a right tap. */
  points?: number;
}

/** A server's seconds per question; none, 0 or less means the usual 10. */
function secondsFrom(quizTimer: number | null): number {
  return quizTimer !== null && quizTimer > 0 ? quizTimer : DEFAULT_SECONDS;
}

/**
 * One play of a category: today's status first, then its questions one at a time, each with its
 * countdown, and at the end the credit and the category's mark, sent once, before the result.
 * The countdown is held while the question is out of sight: under any full-screen advertisement (such as
 * the one the category tap itself may have opened) or under a screen opened over the play (a notification's).
 */
export class QuizPlayPageController extends Controller {
  quizList: Quizzes[] = [];
  categoryTitle = '';
  currentIndex = 0;
  isAnswered = false;
  remainingSeconds = DEFAULT_SECONDS;
  secondsPerQuiz = DEFAULT_SECONDS;
  totalPoints = 0;
  exitSheetOpen = false;
  unityAdManager!: UnityAdManager;
  readonly categoryId: number;
  private _getApi!: GetApi;
  private _postApi!: PostApi;
  private readonly quizCountdown: QuizCountdown;
  /** The one-second reveal of a question left unanswered, after which the screen moves on. */
  private reveal: ReturnType<typeof setTimeout> | null = null;
  /** The end writes are sent: the play can only go on to its result. */
  private finished = false;
  private stopHolding: IReactionDisposer | null = null;

  constructor(
    private readonly args: RouteArgsMap['/playQuiz'],
    private readonly clients: ClientMakers = clientMakers(),
    clock: MonotonicClock = monotonicClock,
  ) {
    super();
    this.categoryId = args.categoryId;
    this.quizCountdown = new QuizCountdown(
      { onSecond: (seconds) => runInAction(() => (this.remainingSeconds = seconds)), onTimeUp: () => this.timeUp() },
      clock,
    );
    makeObservable<QuizPlayPageController, 'timeUp' | 'showQuizzes' | 'moveOn' | 'setExitSheet'>(this, {
      quizList: observable.ref,
      categoryTitle: observable,
      currentIndex: observable,
      isAnswered: observable,
      remainingSeconds: observable,
      secondsPerQuiz: observable,
      totalPoints: observable,
      exitSheetOpen: observable,
      startQuizTimer: action,
      quizOptionClicked: action,
      goNextQuiz: action,
      timeUp: action,
      showQuizzes: action,
      moveOn: action,
      setExitSheet: action,
    });
  }

  override onInit(): void {
    this._postApi = this.clients.postApi();
    this._getApi = this.clients.getApi();
    this.unityAdManager = this.clients.unityAdManager();
    this.categoryTitle = this.args.title;
    this.stopHolding = reaction(
      () => UnityAdManager.isFullScreenAdShowing || !this.isOnTop,
      (showing) => this.quizCountdown.setHeld(showing),
      { fireImmediately: true },
    );
    // The result follows the last question at once; a network gone by then must not leave it without its code.
    Screens.preload('/quizResult');
    void this.getQuizzes();
  }

  override onClose(): void {
    this.quizCountdown.stop();
    if (this.reveal !== null) clearTimeout(this.reveal);
    this.reveal = null;
    this.stopHolding?.();
  }

  /** The question on screen, once the questions are there. */
  get currentQuiz(): Quizzes | undefined {
    return this.quizList[this.currentIndex];
  }

  /** Checks today's status of the category, then loads its questions; any other outcome leaves the screen. */
  async getQuizzes(): Promise<void> {
    try {
      const status = await this._getApi.getCategoryStatus(this.categoryId);
      if (this.isClosed) return;
      if (status.code === 200) return this.leave('quizAlreadyPlayed');
      const reply = await this._getApi.getQuizzes(this.categoryId);
      if (this.isClosed) return;
      const quizzes = reply.quizzes ?? [];
      // An empty list would leave nothing to show and nothing to time out.
      if (reply.code !== 200 || quizzes.length === 0) return this.leave('noQuizzesFound');
      this.showQuizzes(secondsFrom(reply.quizTimer), quizzes);
    } catch (error) {
      debugLog(`quiz of category ${this.categoryId} failed: ${String(error)}`);
      if (!this.isClosed) this.leave('wentWrong');
    }
  }

  /** (Re)starts the countdown from `seconds`, or the full time per question when 0. */
  startQuizTimer(seconds = 0): void {
    const start = seconds > 0 ? seconds : this.secondsPerQuiz;
    this.remainingSeconds = start;
    this.quizCountdown.start(start);
  }

  /** Settles the question on screen, once: a tap at `index`, or a time-out or skip. */
  quizOptionClicked(index: number, { ans = '', notOptionClicked = false, points = 0 }: OptionClick = {}): void {
    if (this.isAnswered) return;
    this.quizCountdown.stop();
    this.isAnswered = true;
    const options = this.currentQuiz?.option ?? [];
    if (options.length === 0) return;
    if (!notOptionClicked && ans !== '' && options[index]?.name === ans) this.totalPoints += points;
    // The tapped option is the one left false: the marks read it that way.
    options.forEach((option, position) => (option.isSelected = notOptionClicked || position !== index));
    this.quizList = [...this.quizList];
  }

  /** A tap on an option of the question on screen. */
  tapOption(index: number): void {
    const quiz = this.currentQuiz;
    if (!quiz) return;
    this.quizOptionClicked(index, { ans: quiz.correctAns ?? '', points: quiz.points ?? 0 });
  }

  optionMark(option: Option): OptionMark {
    if (!this.isAnswered) return 'open';
    if (option.name === this.currentQuiz?.correctAns) return 'right';
    return option.isSelected === false ? 'wrong' : 'none';
  }

  /**
   * The "next" button. A question left open shows its right option for a second first; presses
   * during that second, and after the last question, change nothing.
   */
  goNextQuiz(): void {
    if (this.quizList.length === 0 || this.reveal !== null || this.finished) return;
    const wasAnswered = this.isAnswered;
    if (this.currentIndex + 1 >= this.quizList.length) {
      this.finished = true;
      void this.sendEndWrites();
      if (wasAnswered) this.showResult();
      else {
        this.quizOptionClicked(this.currentIndex, { notOptionClicked: true });
        this.afterReveal(() => this.showResult());
      }
      return;
    }
    if (wasAnswered) this.moveOn();
    else {
      this.quizOptionClicked(this.currentIndex, { notOptionClicked: true });
      this.afterReveal(() => this.moveOn());
    }
    // The next question's time starts now, during a reveal too.
    this.startQuizTimer();
  }

  /**
   * Credits the points won; a play without points sends nothing (undefined). The credit's reply,
   * null when it got none.
   */
  async updateUserCoins(): Promise<JsonResponse | null | undefined> {
    if (this.totalPoints < 1) {
      debugLog("You don't earned enough coins to add into your wallet!");
      return undefined;
    }
    return sendCredit(this._postApi, { coins: this.totalPoints, coinsType: 'quiz' });
  }

  /**
   * The credit, then the category's mark. A refused credit says why; one without a reply says it
   * went wrong and leaves the category unmarked, so the points are not lost for the day: the
   * category can be played, and credited, again.
   */
  private async sendEndWrites(): Promise<void> {
    const reply = await this.updateUserCoins();
    if (reply === null) {
      dialogs.showToast(tr('wentWrong'));
      return;
    }
    if (reply && reply.code !== 200) dialogs.showToast(reply.message || tr('wentWrong'));
    await this.updateCategoryStatus();
  }

  /** Marks the category as played today. */
  async updateCategoryStatus(): Promise<void> {
    try {
      await this._postApi.updateCategoryStatus(this.categoryId);
    } catch (error) {
      debugLog(`marking category ${this.categoryId} played failed: ${String(error)}`);
    }
  }

  /**
   * The exit button and the system back: the countdown stops under the sheet. Once the end writes
   * are sent there is nothing left to leave: the result is at most a second away.
   */
  exitQuiz(): void {
    if (this.finished) return;
    this.quizCountdown.stop();
    this.setExitSheet(true);
  }

  /** "yes": a counted advertisement, and back; nothing is credited or marked. */
  confirmExit(): void {
    // A second tap while the screen goes has nothing left to leave.
    if (this.isClosed) return;
    this.unityAdManager.showRewardedAd();
    this.setExitSheet(false);
    this.navigation.back({ closeOverlay: true });
  }

  /**
   * "no", or the sheet closed any other way: the countdown goes on from where it stopped. (A sheet
   * dismissed without "no" leaving the clock stopped would give the question unlimited time.)
   */
  closeExitSheet(): void {
    if (!this.exitSheetOpen) return;
    this.setExitSheet(false);
    this.quizCountdown.resume();
  }

  private showQuizzes(seconds: number, quizzes: Quizzes[]): void {
    this.secondsPerQuiz = seconds;
    this.quizList = quizzes;
    this.startQuizTimer();
    // Questions that arrive under the exit sheet wait for it like any other.
    if (this.exitSheetOpen) this.quizCountdown.stop();
  }

  private timeUp(): void {
    this.remainingSeconds = this.secondsPerQuiz;
    this.quizOptionClicked(this.currentIndex, { notOptionClicked: true });
  }

  private afterReveal(next: () => void): void {
    this.reveal = setTimeout(() => {
      this.reveal = null;
      next();
    }, REVEAL_MS);
  }

  private moveOn(): void {
    this.isAnswered = false;
    this.currentIndex = Math.min(this.currentIndex + 1, this.quizList.length - 1);
  }

  /** An uncounted advertisement, and the result in this screen's place. */
  private showResult(): void {
    this.unityAdManager.showRewardedAd({ disableClickCount: true });
    this.navigation.replace('/quizResult', { totalPoints: this.totalPoints });
  }

  private leave(message: TextKey): void {
    if (this.isClosed) return;
    dialogs.showToast(tr(message));
    this.setExitSheet(false);
    this.navigation.back({ closeOverlay: true });
  }

  private setExitSheet(open: boolean): void {
    this.exitSheetOpen = open;
  }
}
