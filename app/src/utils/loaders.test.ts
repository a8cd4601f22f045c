/*
 * Holds Loadable, RowList and PagedList to one shared rule: a reply or a failure that comes after
 * the screen has closed changes neither the data nor `loadFailed`, and raises no toast. Each table
 * entry builds a loader with a row on screen and a read under way, and returns a snapshot function
 * together with the handle that answers the read. The suite takes a snapshot, closes the screen,
 * answers, and compares.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogs } from './dialogs';
import { Loadable } from './loadable';
import { PagedList } from './pagedList';
import { RowList } from './rowList';
import { settle } from '../test/settle';

/** A read the test answers when it likes. */
function pending<T>() {
  let answer!: (value: T) => void;
  let refuse!: () => void;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    refuse = () => reject(new Error('offline'));
  });
  return { read: () => promise, answer, refuse };
}

/** Each loader with rows ['shown'] on screen and one load under way, whose reply the test gives. */
const loaders: [
  string,
  (isClosed: () => boolean) => Promise<{ shown: () => unknown; late: ReturnType<typeof pending<string[]>> }>,
][] = [
  [
    'a loadable record',
    async (isClosed) => {
      const record = new Loadable(['shown'], isClosed);
      const late = pending<string[]>();
      void record.load(late.read, 'record');
      return { shown: () => [record.data, record.loadFailed], late };
    },
  ],
  [
    'a list loaded whole',
    async (isClosed) => {
      const list = new RowList<string>(isClosed);
      await list.load(async () => ['shown'], 'rows');
      const late = pending<string[]>();
      void list.load(late.read, 'rows');
      return { shown: () => [list.rows, list.loadFailed], late };
    },
  ],
  [
    'a paged list',
    async (isClosed) => {
      const late = pending<string[]>();
      // Page 1 answers by itself, while page 2 waits for `late`. `start` leaves `page` at 1, so
      // `loadMore` asks for page 2.
      const list = new PagedList<string>(
        (page) => (page === 1 ? Promise.resolve(['shown']) : late.read()),
        'rows',
        isClosed,
      );
      await list.start();
      void list.loadMore();
      return { shown: () => [list.rows, list.loadFailed], late };
    },
  ],
];

afterEach(() => dialogs.toastShown(dialogs.toast?.id ?? 0));

describe.each(loaders)('%s, once its screen has closed', (_, make) => {
  it.each<[string, (late: ReturnType<typeof pending<string[]>>) => void]>([
    ['a reply', (late) => late.answer(['late'])],
    ['a failure', (late) => late.refuse()],
  ])('applies nothing of %s and says nothing', async (_, reply) => {
    const screen = { closed: false };
    const { shown, late } = await make(() => screen.closed);
    const before = shown();
    screen.closed = true;
    reply(late);
    // The promise of the load was not kept, so `settle` gives its continuation time to run before
    // the comparison.
    await settle();
    // On an open screen the failure would set `loadFailed`, and both list classes would also raise
    // a toast because they have a row.
    expect([shown(), dialogs.toast]).toEqual([before, null]);
  });
});
