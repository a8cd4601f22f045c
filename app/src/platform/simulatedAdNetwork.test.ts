/*
 * Drives the simulated ad network through its public calls and checks the order of its callbacks
 * together with what it draws in the document. Initialisation and loads mostly take zero time, so
 * they finish inside the call and only the video countdown needs fake timers. A placement must be
 * loaded after initialisation and before each show, because a show uses the load up. Buttons are
 * looked up by role and name, so a hidden one counts as absent.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShowActions } from './adService';
import { translation } from '../utils/translation';
import { SimulatedAdNetwork } from './simulatedAdNetwork';

/** An instant network with a one-second video, so that there is a moment to skip in. */
const INSTANT = { initializeMs: 0, loadMs: 0, videoSeconds: 1, tickMs: 1000 };

/**
 * Writes every callback to one list, so a test can check the order across placements; the
 * failure's message is left out.
 */
function recorder() {
  const events: string[] = [];
  const actions: ShowActions = {
    onStart: (id) => events.push(`start ${id}`),
    onClick: (id) => events.push(`click ${id}`),
    onSkipped: (id) => events.push(`skipped ${id}`),
    onComplete: (id) => events.push(`complete ${id}`),
    onFailed: (id, error) => events.push(`failed ${id} ${error}`),
  };
  return { events, actions };
}

/**
 * With a positive `initializeMs` the awaited call has only started the timer, so the service is
 * not ready until the clock advances; with 0 it is ready on return.
 */
async function initialized(network: SimulatedAdNetwork) {
  await network.initialize({
    gameId: 'game',
    testMode: true,
    disableAdsInTestLab: true,
    onComplete() {},
    onFailed() {},
  });
}

/**
 * Load failures are reported synchronously, so throwing here fails the test at the call that
 * caused it.
 */
const unexpectedLoadFailure = () => {
  throw new Error('load failed');
};

// Overlays and banners are appended straight to the body, and some tests leave theirs open; a
// leftover dialog would make the next lookup ambiguous.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('SimulatedAdNetwork', () => {
  it('plays a placement once per load and reports not ready, skip and complete', async () => {
    vi.useFakeTimers();
    const network = new SimulatedAdNetwork(INSTANT);
    const { events, actions } = recorder();

    // Three shows meet three states in turn: not initialised, initialised but not loaded, then
    // loaded.
    network.show('video', actions);
    await initialized(network);
    network.show('video', actions);
    network.load('video', unexpectedLoadFailure);
    network.show('video', actions);
    expect(screen.getByRole('timer').textContent).toBe('1');
    expect(screen.queryByRole('button', { name: 'Close advertisement' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Skip video' }));
    // The skipped video used up its load when it started, so this show fails as not ready.
    network.show('video', actions);

    network.load('video', unexpectedLoadFailure);
    network.show('video', actions);
    // One tick takes the countdown from 1 to 0, which hides the skip button and reveals the close
    // button.
    vi.advanceTimersByTime(1000);
    expect(screen.queryByRole('button', { name: 'Skip video' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Learn more' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close advertisement' }));

    expect(events).toEqual([
      'failed video notInitialized',
      'failed video notReady',
      'start video',
      'skipped video',
      'failed video notReady',
      'start video',
      'click video',
      'complete video',
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("reports a video watched to the end with a server id to the network's server, never a skipped one", async () => {
    vi.useFakeTimers();
    const report = vi.fn();
    const network = new SimulatedAdNetwork(INSTANT, report);
    await initialized(network);
    // Loads afresh on each call, since the view before has used up its load; closing needs the
    // one-second video to run out first.
    const watch = (serverId: string | undefined, end: 'Skip video' | 'Close advertisement') => {
      network.load('video', unexpectedLoadFailure);
      network.show('video', recorder().actions, serverId);
      if (end === 'Close advertisement') vi.advanceTimersByTime(1000);
      fireEvent.click(screen.getByRole('button', { name: end }));
    };
    watch('42', 'Skip video');
    watch(undefined, 'Close advertisement');
    watch('42', 'Close advertisement');
    // Of the three views, the first was skipped and the second had no server id, so one report
    // remains.
    expect(report.mock.calls).toEqual([['42', 'video']]);
  });

  it('takes a moment to load, and plays one advertisement at a time', async () => {
    vi.useFakeTimers();
    // A `tickMs` of 0 plays the video at once, so its close button is there as soon as it opens.
    const network = new SimulatedAdNetwork({ initializeMs: 500, loadMs: 1000, videoSeconds: 0, tickMs: 0 });
    const { events, actions } = recorder();
    await initialized(network);
    vi.advanceTimersByTime(500);

    network.load('video', unexpectedLoadFailure);
    network.load('other', unexpectedLoadFailure);
    // No time has passed since the load began, so the placement is not ready until the 1000 ms
    // below have run.
    network.show('video', actions);
    vi.advanceTimersByTime(1000);
    network.show('video', actions);
    // This placement is loaded too, but the check for a video on screen comes first, and its load
    // is not used up.
    network.show('other', actions);
    expect(screen.getByRole('dialog', { name: 'Advertisement' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close advertisement' }));
    expect(events).toEqual(['failed video notReady', 'start video', 'failed other alreadyShowing', 'complete video']);
  });

  it.each([
    [true, 'Test advertisement', true],
    [false, 'Ad', false],
  ])('marks a video as a test advertisement only in test mode (%s)', async (testMode, badge, noted) => {
    const network = new SimulatedAdNetwork({ ...INSTANT, videoSeconds: 0 });
    await network.initialize({ gameId: 'game', testMode, disableAdsInTestLab: true, onComplete() {}, onFailed() {} });
    network.load('video', unexpectedLoadFailure);
    network.show('video', recorder().actions);
    const overlay = screen.getByRole('dialog', { name: 'Advertisement' });
    expect(overlay.querySelector('.sim-ad__badge')?.textContent).toBe(badge);
    expect(screen.queryAllByText(/not a real campaign/).length > 0).toBe(noted);
  });

  it('draws a banner box at the asked size, filled once the service is ready', async () => {
    const network = new SimulatedAdNetwork({ ...INSTANT, videoSeconds: 0 });
    const host = document.body.appendChild(document.createElement('div'));
    const onLoad = vi.fn();
    // The service is not ready yet, so the box is drawn empty and its load waits for
    // initialisation.
    const remove = network.showBanner(
      host,
      'banner',
      { width: 468, height: 60 },
      { onLoad, onFailed: unexpectedLoadFailure },
    );
    const box = host.querySelector<HTMLElement>('[data-placement="banner"]')!;
    expect([box.style.maxWidth, box.style.aspectRatio]).toEqual(['468px', '468 / 60']);
    expect(onLoad).not.toHaveBeenCalled();

    // Waiting banners load inside initialisation, after the test mode is set; with zero load time
    // the box is filled by the time this returns.
    await initialized(network);
    expect(onLoad).toHaveBeenCalledWith('banner');
    expect(box.textContent).toContain('Test ad');
    expect(box.classList).toContain('sim-banner--test');
    remove();
    expect(host.childElementCount).toBe(0);
  });

  it('speaks the language of the app on its video and its banner', async () => {
    // Texts are looked up when the views are drawn and filled, so the language must be set before
    // the show.
    translation.setLocale({ languageCode: 'bn', countryCode: 'IN' });
    const network = new SimulatedAdNetwork(INSTANT);
    await initialized(network);
    network.load('video', unexpectedLoadFailure);
    network.show('video', recorder().actions);
    const host = document.body.appendChild(document.createElement('div'));
    network.showBanner(host, 'banner', { width: 468, height: 60 }, { onLoad() {}, onFailed: unexpectedLoadFailure });
    const video = screen.getByRole('dialog', { name: 'বিজ্ঞাপন' });
    expect(video.querySelector('.sim-ad__badge')!.textContent).toBe('পরীক্ষামূলক বিজ্ঞাপন');
    expect(screen.getByRole('button', { name: 'ভিডিও এড়িয়ে যান' }).textContent).toBe('এড়িয়ে যান');
    expect(host.textContent).toBe('পরীক্ষামূলক বিজ্ঞাপনMintora রিওয়ার্ডস · আরও খেলুন। আরও আয় করুন।');
    // The locale is shared by all tests here, and the others look for English names.
    translation.setLocale({ languageCode: 'en', countryCode: 'US' });
  });
});
