/*
 * Drives QuizCountdown by hand through two separate times: `now`, which it reads as its clock, and
 * the fake timers that wake it. Most cases move both in step; those about late timers push `now`
 * ahead alone, so the next wake finds more time gone than its timer waited. Each countdown records
 * its events in a plain object, and the cases check the last 100 ms before a deadline apart from
 * the deadline itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuizCountdown } from './QuizCountdown';

let now = 0;
/** Time passing as usual: the clock and the timers together. */
const pass = (ms: number) => {
  for (let step = 0; step < ms; step += 100) {
    // The clock moves before the timers fire, so a wake due in this step reads a time that has
    // reached it. The other way round, the wake at the deadline would still see 100 ms left.
    now += 100;
    vi.advanceTimersByTime(100);
  }
};

function countdown() {
  const events = { seconds: [] as number[], timeUps: 0 };
  const clock = new QuizCountdown(
    { onSecond: (seconds) => events.seconds.push(seconds), onTimeUp: () => (events.timeUps += 1) },
    () => now,
  );
  return { clock, events };
}

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
});
afterEach(() => vi.useRealTimers());

describe('the countdown', () => {
  it('shows each whole second left and times out once, on the deadline', () => {
    const { clock, events } = countdown();
    clock.start(3);
    pass(2900);
    expect([events.seconds, events.timeUps]).toEqual([[2, 1], 0]);
    pass(100);
    expect([events.seconds, events.timeUps, clock.isRunning]).toEqual([[2, 1], 1, false]);
    pass(5000);
    expect(events.timeUps).toBe(1);
  });

  it('counts the time of a hidden tab whose timers fired late, and times out on the first late wake', () => {
    const { clock, events } = countdown();
    clock.start(10);
    pass(2000);
    // Hidden: the clock goes on while no timer fires, then one fires late.
    now += 30_000;
    // Fires the wake set for the third second. It finds the deadline 22 s past, so it times out
    // without reporting 7 or anything below.
    vi.advanceTimersByTime(1000);
    expect([events.seconds, events.timeUps]).toEqual([[9, 8], 1]);
    pass(20_000);
    expect(events.timeUps).toBe(1);
  });

  it('a late wake before the deadline shows the time really left, not one second less', () => {
    const { clock, events } = countdown();
    clock.start(10);
    now += 6500;
    // 3500 ms are left at this wake, which rounds up to 4; the next wake is then due in 500 ms, at
    // 3 s left.
    vi.advanceTimersByTime(1000);
    expect(events.seconds).toEqual([4]);
    pass(4000);
    expect(events.timeUps).toBe(1);
  });

  it('holds the time left while held, and goes on from it when released', () => {
    const { clock, events } = countdown();
    clock.start(5);
    pass(1500);
    clock.setHeld(true);
    pass(60_000);
    expect([events.seconds, events.timeUps]).toEqual([[4], 0]);
    // 3500 ms were kept, so the time-out is due 3500 ms from here, however long the hold was.
    clock.setHeld(false);
    pass(3400);
    expect(events.timeUps).toBe(0);
    pass(100);
    expect(events.timeUps).toBe(1);
  });

  it('a start while held waits for the release', () => {
    const { clock, events } = countdown();
    clock.setHeld(true);
    clock.start(2);
    pass(10_000);
    expect(events.timeUps).toBe(0);
    clock.setHeld(false);
    pass(2000);
    expect(events.timeUps).toBe(1);
  });

  it('stop keeps the time left for resume; a stopped countdown stays stopped when released', () => {
    const { clock, events } = countdown();
    clock.start(4);
    pass(1200);
    clock.stop();
    clock.setHeld(true);
    clock.setHeld(false);
    pass(10_000);
    expect([clock.isRunning, events.timeUps]).toEqual([false, 0]);
    clock.resume();
    pass(2700);
    expect(events.timeUps).toBe(0);
    pass(100);
    expect(events.timeUps).toBe(1);
    // Nothing was left: resume starts nothing.
    clock.resume();
    pass(10_000);
    expect([clock.isRunning, events.timeUps]).toEqual([false, 1]);
  });

  it('a new start drops the one before', () => {
    const { clock, events } = countdown();
    clock.start(2);
    pass(1500);
    clock.start(2);
    // The first start's deadline falls 500 ms into this stretch; a timer left over from it would
    // show as an early time-out.
    pass(1900);
    expect(events.timeUps).toBe(0);
    pass(100);
    expect(events.timeUps).toBe(1);
  });
});
