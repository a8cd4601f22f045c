/** Milliseconds on a clock that only moves forward, whatever the wall clock or the tab does. */
export type MonotonicClock = () => number;

export const monotonicClock: MonotonicClock = () => performance.now();

export interface CountdownEvents {
  /** The whole seconds left changed (rounded up, so 9.2 s left shows 10). */
  onSecond(seconds: number): void;
  /** The time ran out; once per start. */
  onTimeUp(): void;
}

/**
 * One question's countdown. It counts against a deadline on a monotonic clock, and its timer only
 * wakes it on each whole second to redraw: a throttled or hidden tab whose timers fire late neither
 * stops the time nor gives more of it, and the time-out lands on the first wake after the deadline.
 * While held (a full-screen advertisement covers the question) the time left is kept and the clock
 * starts again from it when released.
 */
export class QuizCountdown {
  private running = false;
  private held = false;
  /** The time left when the countdown was last stopped or held. */
  private keptMs = 0;
  private deadline = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shownSeconds = -1;

  constructor(
    private readonly events: CountdownEvents,
    private readonly clock: MonotonicClock = monotonicClock,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts from `seconds`, dropping whatever ran before. */
  start(seconds: number): void {
    this.stop();
    this.keptMs = seconds * 1000;
    this.shownSeconds = seconds;
    this.running = true;
    if (!this.held) this.count();
  }

  /** Stops and keeps the time left, for `resume`. */
  stop(): void {
    if (this.running && !this.held) this.keptMs = this.leftMs();
    this.running = false;
    this.cancelTimer();
  }

  /** Goes on from the time kept by the last stop; nothing when none was left. */
  resume(): void {
    if (this.running || this.keptMs <= 0) return;
    this.running = true;
    if (!this.held) this.count();
  }

  /** Holds or releases the clock; a stopped countdown stays stopped either way. */
  setHeld(held: boolean): void {
    if (held === this.held) return;
    if (held && this.running) {
      this.keptMs = this.leftMs();
      this.cancelTimer();
    }
    this.held = held;
    if (!held && this.running) this.count();
  }

  private count(): void {
    this.deadline = this.clock() + this.keptMs;
    this.wake();
  }

  private wake(): void {
    const left = this.leftMs();
    if (left <= 0) {
      this.running = false;
      this.keptMs = 0;
      this.timer = undefined;
      this.events.onTimeUp();
      return;
    }
    const seconds = Math.ceil(left / 1000);
    if (seconds !== this.shownSeconds) {
      this.shownSeconds = seconds;
      this.events.onSecond(seconds);
    }
    // To the next whole second of the time left.
    this.timer = setTimeout(() => this.wake(), left - (seconds - 1) * 1000);
  }

  private leftMs(): number {
    return Math.max(0, this.deadline - this.clock());
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
