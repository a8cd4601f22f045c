/*
 * Checks that the lazy wrapper fetches the service once, passes waiting calls on in order and
 * turns a failed fetch into each call's failure callback. The fake service writes every forwarded
 * call except `isInitialized` into a shared list, so the list shows both what arrived and in which
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdService, ShowActions } from './adService';
import { lazyAdService } from './lazyAdService';

function fakeAds(calls: string[]): AdService {
  return {
    initialize: async (options) => {
      calls.push(`initialize ${options.gameId}`);
      // Completes at once, so a forwarded `initialize` never waits on anything further.
      options.onComplete();
    },
    isInitialized: async () => true,
    setPrivacyConsent: async (type) => void calls.push(`consent ${type}`),
    load: (placementId) => void calls.push(`load ${placementId}`),
    show: (placementId, _actions, serverId) => void calls.push(`show ${placementId} for ${serverId}`),
    showBanner: (_host, placementId) => {
      calls.push(`banner ${placementId}`);
      return () => calls.push(`banner removed ${placementId}`);
    },
  };
}

const showActions = (): ShowActions => ({
  onStart: vi.fn(),
  onClick: vi.fn(),
  onSkipped: vi.fn(),
  onComplete: vi.fn(),
  onFailed: vi.fn(),
});

const initializeOptions = {
  gameId: 'g1',
  testMode: true,
  disableAdsInTestLab: true,
  onComplete: vi.fn(),
  onFailed: vi.fn(),
};

describe('the ad service fetched on first use', () => {
  it('fetches the code once, and hands it the calls made meanwhile in their order', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => fakeAds(calls));
    const ads = lazyAdService(load);
    // Not awaited yet: this call starts the fetch, and the consent call below has to queue behind
    // it on the same promise.
    const initialized = ads.initialize(initializeOptions);
    await ads.setPrivacyConsent('gdpr', true);
    ads.load('video', vi.fn());
    ads.show('video', showActions(), '42');
    await initialized;
    // `load` and `show` return nothing to await, so the test polls until their entries are in the
    // list.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['initialize g1', 'consent gdpr', 'load video', 'show video for 42']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never draws a banner removed before the code arrived', async () => {
    const calls: string[] = [];
    const ads = lazyAdService(async () => fakeAds(calls));
    const actions = { onLoad: vi.fn(), onFailed: vi.fn() };
    // The trailing `()` calls the returned remover straight away, while the fetch is still
    // pending, so the wrapper must skip the draw when the service arrives.
    ads.showBanner(document.createElement('div'), 'gone', { width: 320, height: 50 }, actions)();
    const remove = ads.showBanner(document.createElement('div'), 'kept', { width: 320, height: 50 }, actions);
    await vi.waitFor(() => expect(calls).toEqual(['banner kept']));
    // By now the banner is drawn, so the remover reaches the fake's own and its entry appears
    // synchronously.
    remove();
    expect(calls).toEqual(['banner kept', 'banner removed kept']);
  });

  it('reports a fetch that fails as an internal error of each call, and fetches again on the next', async () => {
    const calls: string[] = [];
    // Only the first fetch fails; later ones give the working fake.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeAds(calls));
    const ads = lazyAdService(load);
    const onInitFailed = vi.fn();
    const onLoadFailed = vi.fn();
    const actions = showActions();
    // These three calls are made before the rejection is delivered, so they share one failed fetch
    // and each reports it through its own callback.
    const initialized = ads.initialize({ ...initializeOptions, onFailed: onInitFailed });
    ads.load('video', onLoadFailed);
    ads.show('video', actions);
    await initialized;
    await vi.waitFor(() => expect(actions.onFailed).toHaveBeenCalled());
    expect(onInitFailed).toHaveBeenCalledWith('internalError', expect.stringContaining('offline'));
    expect(onLoadFailed).toHaveBeenCalledWith('video', 'internalError', expect.stringContaining('offline'));
    expect(actions.onFailed).toHaveBeenCalledWith('video', 'internalError', expect.stringContaining('offline'));
    // The failure cleared the kept promise, so this call fetches again. True proves that it
    // succeeded, as a failed fetch would answer false; the count is then one failed fetch plus
    // this one.
    expect(await ads.isInitialized()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
