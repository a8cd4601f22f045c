/*
 * Drives Loadable with reads that are answered by hand, so the order of replies, the closing of
 * the screen and a failure can each be staged exactly. A test starts a load without awaiting it,
 * changes something in between, answers the read and then awaits the boolean the load gives. The
 * visible fields are compared together, so a flag left behind fails a test just as wrong data
 * does.
 */
import { describe, expect, it } from 'vitest';
import { Loadable } from './loadable';

/** A read the test answers when it likes. */
function pending<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // `pending` returns; the `!` tells the compiler so.
  let answer!: (value: T | null) => void;
  let refuse!: (error: Error) => void;
  const promise = new Promise<T | null>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { read: () => promise, answer, refuse };
}

function screen() {
  const state = { closed: false };
  // `closed` is read through the callback when a reply arrives, so setting it during a load
  // affects that load.
  return { state, record: new Loadable('shown', () => state.closed) };
}

/**
 * Copies the fields into a plain object, so `toEqual` leaves the private load counter out of the
 * comparison.
 */
const shown = ({ data, isLoading, loadFailed }: Loadable<string>) => ({ data, isLoading, loadFailed });

describe('a loadable record', () => {
  it('applies only the latest of overlapping loads, and stays loading until that one is in', async () => {
    const { record } = screen();
    const older = pending<string>();
    const newer = pending<string>();
    const first = record.load(older.read, 'record');
    const second = record.load(newer.read, 'record');
    newer.answer('newer');
    expect(await second).toBe(true);
    // These loads took numbers 1 and 2. Since 1 is no longer the last number, this reply changes
    // nothing and its promise gives false.
    older.answer('older');
    expect(await first).toBe(false);
    expect(shown(record)).toEqual({ data: 'newer', isLoading: false, loadFailed: false });

    // A newer load that fails wins over an older one that brings the record.
    const late = pending<string>();
    const loading = record.load(late.read, 'record');
    await record.load(() => Promise.reject(new Error('offline')), 'record');
    late.answer('late');
    await loading;
    expect(shown(record)).toEqual({ data: 'newer', isLoading: false, loadFailed: true });
  });

  it.each([
    ['a reply', (load: ReturnType<typeof pending<string>>) => load.answer('late')],
    ['a failure', (load: ReturnType<typeof pending<string>>) => load.refuse(new Error('offline'))],
  ])('applies nothing of %s that arrives after the screen has closed', async (_, arrive) => {
    const { state, record } = screen();
    const load = pending<string>();
    const loading = record.load(load.read, 'record');
    state.closed = true;
    arrive(load);
    expect(await loading).toBe(false);
    // `isLoading` stays true because `load` returns before it touches a field.
    expect(shown(record)).toEqual({ data: 'shown', isLoading: true, loadFailed: false });
  });

  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a reply without the record', () => Promise.resolve(null)],
  ])('after %s keeps the record shown as failed, and a retry loads it', async (_, failing) => {
    const { record } = screen();
    expect(await record.load(failing, 'record')).toBe(false);
    expect(shown(record)).toEqual({ data: 'shown', isLoading: false, loadFailed: true });

    const retry = pending<string>();
    const retried = record.load(retry.read, 'record');
    // The retry is loading, no longer failed.
    expect(shown(record)).toEqual({ data: 'shown', isLoading: true, loadFailed: false });
    retry.answer('fresh');
    expect(await retried).toBe(true);
    expect(shown(record)).toEqual({ data: 'fresh', isLoading: false, loadFailed: false });
  });

  it('shows a record read elsewhere at once, and the reply of a load under way is stale', async () => {
    const { record } = screen();
    const older = pending<string>();
    const loading = record.load(older.read, 'record');
    // `show` takes a load number too: the read under way holds 1, the last is now 2.
    record.show('fresher');
    expect(shown(record)).toEqual({ data: 'fresher', isLoading: false, loadFailed: false });
    older.answer('older');
    expect(await loading).toBe(false);
    expect(record.data).toBe('fresher');
  });
});
