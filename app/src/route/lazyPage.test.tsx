/*
 * Draws lazily fetched pages inside a real `ScreenBoundary` and counts how often their code is
 * loaded. `flakyPage` sets how many loads fail first, and the tests vary what comes before the
 * next drawing: Retry, a fresh mount or a preload. The load count shows whether a fetch was shared
 * or forgotten.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lazyPage, type LazyPage } from './lazyPage';
import { navigation } from './navigation';
import { ScreenBoundary } from './ScreenBoundary';
import { settle as nextTurn } from '../test/settle';
import { resetApp } from '../test/resetApp';

beforeAll(() => setupIonicReact());
afterEach(() => resetApp());

const settle = () => act(nextTurn);

function Result() {
  return <p>You got 20</p>;
}

/** A page whose code fails to arrive `failures` times, then arrives. */
function flakyPage(failures: number) {
  const load = vi.fn(async () => {
    // The mock has recorded the current call before this runs. With `failures` 1, the first call
    // sees 1 <= 1 and throws; the second sees 2 <= 1, which is false, and returns the module.
    if (load.mock.calls.length <= failures) throw new Error('Failed to fetch dynamically imported module');
    return { Result };
  });
  return { Page: lazyPage(load, (module) => module.Result), load };
}

function drawn(Page: LazyPage) {
  return render(
    <ScreenBoundary>
      <Page />
    </ScreenBoundary>,
  );
}

describe('a lazily fetched page', () => {
  it('whose code failed is fetched again by Retry, and drawn', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { Page, load } = flakyPage(1);
    drawn(Page);
    expect((await screen.findByRole('alert')).textContent).toContain('Something went wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('You got 20');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('whose code failed is fetched again when it is opened again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { Page, load } = flakyPage(1);
    const first = drawn(Page);
    await screen.findByRole('alert');
    // Unmounting drops the boundary's `failed` state, but the page keeps its own variables across
    // mounts. The second drawing succeeds only because `componentDidCatch` has forgotten the
    // failed fetch.
    first.unmount();
    drawn(Page);
    await screen.findByText('You got 20');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetched ahead once by preload, is drawn from that fetch', async () => {
    const { Page, load } = flakyPage(0);
    Page.preload();
    // The second preload finds the promise of the first one and starts no load of its own.
    Page.preload();
    await settle();
    drawn(Page);
    await settle();
    expect([screen.queryByText('You got 20') !== null, load.mock.calls.length]).toEqual([true, 1]);
  });

  it('whose preload failed, fetches again when it opens', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { Page, load } = flakyPage(1);
    Page.preload();
    // The failure has to be handled before the page is drawn. `preload` forgets it only while no
    // lazy component exists yet, and drawing creates one.
    await settle();
    drawn(Page);
    await screen.findByText('You got 20');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('in its failed state over another screen, has a close mark that goes back and keeps the rest', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    navigation.resetTo('/mainScreen');
    navigation.open('/quiz');
    navigation.open('/quizResult', { totalPoints: 20 });
    // With three routes on the stack the failed state draws its close mark; on a single route it
    // would have none.
    drawn(flakyPage(1).Page);
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/mainScreen', '/quiz']);
  });
});
