/*
 * Drives `UnityAdManager` against in-memory fakes: a service that records requests, a counter
 * store and a settings client whose reply the test picks. Building a manager already starts its
 * settings read, so it can serve a request only once that read has settled. The test then plays
 * the service's part by calling the recorded callbacks, and compares what reached the service, the
 * store, the handlers and the debug log. The on-screen count and the banner flag live in the
 * manager's module and outlast a test, so a video started here must also be ended.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../model/AppSettings';
import type { JsonObject } from '../../model/jsonReader';
import type { AdService, BannerActions, InitializeOptions, ShowActions } from '../../platform/adService';
import { UnityAdManager } from './UnityAdManager';

/**
 * Has no click count, so the manager falls back to 6 and a first counted request shows nothing.
 * Tests that need a show at once pass `disableClickCount` or set the count to 1.
 */
const ALL_ON: JsonObject = {
  unityGameId: 'game',
  unityBannerAdUnitId: 'banner',
  unityBannerAdUnitStatus: 1,
  unityInterstitialAdUnitId: 'interstitial',
  unityInterstitialAdUnitStatus: 1,
  unityRewardedAdUnitId: 'rewarded',
  unityRewardedAdUnitStatus: 1,
};

/** Records what the manager asks of the service; the test plays the service's part. */
class FakeAds implements AdService {
  /**
   * The answer of `isInitialized`, independent of `initialize`: the manager sets the consent only
   * if this is true when it asks.
   */
  ready = false;
  initOptions: InitializeOptions[] = [];
  consents: [string, boolean][] = [];
  loads: string[] = [];
  /**
   * While null, a load is recorded and reports nothing; once set, each load fails synchronously
   * with these values.
   */
  loadFailure: { error: 'noFill'; message: string } | null = null;
  shows: { placementId: string; actions: ShowActions; serverId?: string }[] = [];
  banners: { host: HTMLElement; placementId: string; width: number; height: number; actions: BannerActions }[] = [];

  /**
   * Resolves without calling `onComplete` or `onFailed`, so no placement is loaded until a test
   * calls `onComplete` from the recorded options. That keeps `loads` empty for tests that look at
   * reloads after a show.
   */
  async initialize(options: InitializeOptions) {
    this.initOptions.push(options);
  }
  async isInitialized() {
    return this.ready;
  }
  async setPrivacyConsent(type: string, given: boolean) {
    this.consents.push([type, given]);
  }
  load(placementId: string, onFailed: (id: string, error: 'noFill', message: string) => void) {
    this.loads.push(placementId);
    if (this.loadFailure) onFailed(placementId, this.loadFailure.error, this.loadFailure.message);
  }
  /**
   * Starts nothing by itself: the video counts as on screen only when the test calls `onStart` on
   * the recorded actions.
   */
  show(placementId: string, actions: ShowActions, serverId?: string) {
    this.shows.push({ placementId, actions, serverId });
  }
  /**
   * The returned function is what the view's effect hands to React as its cleanup, so it must be
   * callable even though there is nothing to remove.
   */
  showBanner(host: HTMLElement, placementId: string, size: { width: number; height: number }, actions: BannerActions) {
    this.banners.push({ host, placementId, ...size, actions });
    return () => {};
  }
}

/**
 * A missing key reads as undefined, which the manager takes as a count of 0 or as no signed-in
 * user. The map is exposed so that tests can read stored values without adding to the recorded
 * `getInt` calls.
 */
function memoryStore(values: Record<string, number> = {}) {
  const map = new Map(Object.entries(values));
  return {
    map,
    getInt: vi.fn((key: string) => map.get(key)),
    saveLocalDb: vi.fn((key: string, value: unknown) => void map.set(key, value as number)),
  };
}

/** The settings reply: a body, no settings, or a request that fails or never ends. */
type Reply = JsonObject | null | (() => Promise<never>);

/**
 * Returns with one settings read already under way, so `getSettings` counts 1 before a test asks
 * for anything. Pass the same `ads` or `store` to two calls to make their managers share it.
 */
function manager(reply: Reply, ads = new FakeAds(), store = memoryStore()) {
  // A function reply is called at each read, so a rejected promise comes into being only when the
  // manager is there to catch it. A null reply resolves to null, which the manager treats as no
  // reply and not as empty settings.
  const getSettings = vi.fn(() =>
    typeof reply === 'function' ? reply() : Promise.resolve(reply === null ? null : AppSettings.fromJson(reply)),
  );
  return { ads, store, getSettings, manager: new UnityAdManager({ ads, store, settings: { getSettings } }) };
}

/** Lets the settings reply and the initialisation run to their end. */
const settle = () => vi.runAllTimersAsync();

/**
 * Works only while `console.debug` is the spy set up before each test; it keeps the first argument
 * of each call.
 */
const debugLines = () => vi.mocked(console.debug).mock.calls.map(([line]) => line as string);

beforeEach(() => {
  // `settle` runs mocked timers, so they must be in place before a test calls it.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the real `console.debug` back, but does not touch the observables in the manager's
  // module.
  vi.restoreAllMocks();
});

describe('initAd', () => {
  it.each<[string, JsonObject, string[]]>([
    ['both video placements on', ALL_ON, ['interstitial', 'rewarded']],
    ['both off: one empty id', { ...ALL_ON, unityInterstitialAdUnitStatus: 0, unityRewardedAdUnitStatus: 2 }, ['']],
    ['interstitial off', { ...ALL_ON, unityInterstitialAdUnitStatus: 0 }, ['', 'rewarded']],
    ['a missing status is off', { ...ALL_ON, unityRewardedAdUnitStatus: undefined }, ['interstitial', '']],
    ['one id for both', { ...ALL_ON, unityRewardedAdUnitId: 'interstitial' }, ['interstitial']],
    ['on without an id', { ...ALL_ON, unityInterstitialAdUnitId: undefined }, ['', 'rewarded']],
  ])('lists the placements to load: %s', async (_, settings, placementIds) => {
    const { manager: ad, ads } = manager(settings);
    await settle();
    // A second run on top of the constructor's own. An id is inserted only when the list lacks it,
    // so the list must come out the same and not doubled.
    await ad.initAd();
    expect(ad.placementIds).toEqual(placementIds);

    // Completion loads the list as it stands, including "" for a placement that is off. With both
    // off, the second "" is already listed, so a single load of "" is expected.
    ads.initOptions[0]!.onComplete();
    expect(ads.loads).toEqual(placementIds);
  });

  it('configures each placement from its status and id, and the click count defaulting to 6', async () => {
    // Status 0 clears the banner id even though the settings name one, while the count of 3
    // replaces the default.
    const { manager: off } = manager({ ...ALL_ON, unityBannerAdUnitStatus: 0, unityRewardedAdUnitClickCount: 3 });
    const { manager: on } = manager(ALL_ON);
    await settle();
    expect(off).toMatchObject({ isBannerEnabled: false, bannerAdUnitId: '', isRewardedEnabled: true, clickCount: 3 });
    expect(on).toMatchObject({
      bannerAdUnitId: 'banner',
      interstitialAdUnitId: 'interstitial',
      rewardedAdUnitId: 'rewarded',
      isBannerEnabled: true,
      isInterstitialEnabled: true,
      clickCount: 6,
    });
  });

  it('initialises the service in test mode and sets the consent only when it is initialised by then', async () => {
    const { ads } = manager(ALL_ON);
    await settle();
    expect(ads.initOptions[0]).toMatchObject({ gameId: 'game', testMode: true, disableAdsInTestLab: true });
    expect(ads.consents).toEqual([]);

    // Set after the first manager has finished, and the service is shared with the second. The
    // single consent recorded can therefore only come from the second run.
    ads.ready = true;
    const second = manager(ALL_ON, ads);
    await settle();
    expect(second.ads.consents).toEqual([['gdpr', true]]);
  });

  it('writes the failures of initialisation and of loads to the debug log only', async () => {
    const { ads } = manager(ALL_ON);
    await settle();
    // Setting this after `settle` is early enough, because loads begin only with the `onComplete`
    // call below. The failure reported before it changes no state in the manager, so the loads
    // still run, in list order.
    ads.loadFailure = { error: 'noFill', message: 'no campaign' };
    ads.initOptions[0]!.onFailed('invalidArgument', 'bad game id');
    ads.initOptions[0]!.onComplete();
    expect(debugLines()).toEqual([
      'Initialization Failed: invalidArgument bad game id',
      'Load_Failed interstitial: noFill no campaign',
      'Load_Failed rewarded: noFill no campaign',
    ]);
  });

  it.each<[string, Reply]>([
    ['settings without a game id', { ...ALL_ON, unityGameId: undefined }],
    ['settings still on their way', () => new Promise<never>(() => {})],
  ])('stays unconfigured, and ignores every request, with %s', async (_, reply) => {
    const { manager: ad, ads, store } = manager(reply);
    await settle();
    const onComplete = vi.fn();
    const onFailed = vi.fn();
    // Neither case marks the settings read as failed: one got an answer, the other is still
    // pending. The request therefore starts no new read, finds its placement disabled and ends
    // without running a handler.
    ad.showRewardedAd({ disableClickCount: true, onComplete, onFailed });
    ad.showRewardedAd({ onComplete });
    ad.showInterstitialAd();
    expect(ads.initOptions).toEqual([]);
    expect(ads.shows).toEqual([]);
    expect(store.saveLocalDb).not.toHaveBeenCalled();
    expect([onComplete, onFailed].some((handler) => handler.mock.calls.length > 0)).toBe(false);
  });
});

describe('after a settings read without a reply', () => {
  it.each<[string, Reply]>([
    ['no settings (a status other than 200)', null],
    ['a failed settings request', () => Promise.reject(new Error('offline'))],
  ])('reads them again at the next request and then serves it, with %s', async (_, firstReply) => {
    const { manager: ad, ads, getSettings } = manager(firstReply);
    await settle();
    // Replaces the reply for later reads only; the first one has already left the manager marked
    // for a new read.
    getSettings.mockResolvedValue(AppSettings.fromJson(ALL_ON));
    const onComplete = vi.fn();
    ad.showRewardedAd({ disableClickCount: true, onComplete });
    // A second request while the settings are on their way is not served twice, nor read again.
    ad.showRewardedAd({ disableClickCount: true, onComplete });
    await settle();
    // One read by the constructor and one by the first request. That request clears the mark
    // before reading, so the second finds no new read due and its placement still disabled, and is
    // dropped.
    expect(getSettings).toHaveBeenCalledTimes(2);
    expect(ads.shows.map((show) => show.placementId)).toEqual(['rewarded']);
    ads.shows[0]!.actions.onComplete('rewarded');
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Configured now: the next request needs no read.
    ad.showRewardedAd({ disableClickCount: true });
    // Checked without `settle`: a configured manager shows synchronously, so a show recorded
    // already proves that no read came in between.
    expect([getSettings.mock.calls.length, ads.shows.length]).toEqual([2, 2]);
  });

  it('tells the request it failed when the new read gets no reply either, and reads again at the next one', async () => {
    const { manager: ad, ads, getSettings } = manager(null);
    await settle();
    const onFailed = vi.fn();
    // This read gets null as well, so the manager is marked again and the request ends in
    // `onFailed` without a show.
    ad.showRewardedAd({ disableClickCount: true, onFailed });
    await settle();
    expect([onFailed.mock.calls.length, ads.shows.length]).toEqual([1, 0]);
    // Interstitials are counted, so a count of 1 is needed for the next request to show at once: 0
    // + 1 reaches 1. With the default of 6 it would only raise the counter.
    getSettings.mockResolvedValue(AppSettings.fromJson({ ...ALL_ON, unityRewardedAdUnitClickCount: 1 }));
    ad.showInterstitialAd();
    await settle();
    expect([getSettings.mock.calls.length, ads.shows.map((show) => show.placementId)]).toEqual([3, ['interstitial']]);
  });
});

describe('counting', () => {
  it.each<[string, { clickCount?: number; stored?: number }, boolean[], number[]]>([
    [
      'N = 6 from the settings',
      { clickCount: 6 },
      [false, false, false, false, false, true, false],
      [1, 2, 3, 4, 5, 0, 1],
    ],
    ['N absent counts as 6', {}, [false, false, false, false, false, true, false], [1, 2, 3, 4, 5, 0, 1]],
    ['N = 1 shows every time', { clickCount: 1 }, [true, true], [0, 0]],
    ['N = 0 never shows', { clickCount: 0 }, [false, false, false], [1, 2, 3]],
    ['N below 0 never shows', { clickCount: -2 }, [false, false], [1, 2]],
    ['N = 3 continues a stored count', { clickCount: 3, stored: 1 }, [false, true], [2, 0]],
    ['a count past a lowered N shows at once', { clickCount: 3, stored: 9 }, [true, false], [0, 1]],
  ])('%s', async (_, { clickCount, stored }, shown, storedAfter) => {
    // Without a stored count the key is left out, so the manager starts from its own default of 0.
    const store = memoryStore(stored === undefined ? {} : { video_ad_count: stored });
    const { manager: ad, ads } = manager(
      { ...ALL_ON, unityRewardedAdUnitClickCount: clickCount },
      new FakeAds(),
      store,
    );
    await settle();
    // Pairs, for each request, whether it reached the service with the counter left behind. With N
    // = 3 and 1 stored, the first request stores 2 and shows nothing; the second reaches 3, shows
    // and stores 0.
    const seen = shown.map(() => {
      const before = ads.shows.length;
      ad.showRewardedAd();
      return [ads.shows.length > before, store.map.get('video_ad_count')];
    });
    expect(seen).toEqual(shown.map((show, i) => [show, storedAfter[i]]));
  });

  it('shares one counter between interstitial and rewarded requests and between managers', async () => {
    const store = memoryStore();
    const settings = { ...ALL_ON, unityRewardedAdUnitClickCount: 2 };
    const first = manager(settings, new FakeAds(), store);
    const second = manager(settings, new FakeAds(), store);
    await settle();
    // With N = 2 the shared counter goes 1, 0, 1, 0. The second and fourth requests show, and both
    // belong to the second manager; separate counters would give each manager one show.
    first.manager.showInterstitialAd();
    second.manager.showRewardedAd();
    first.manager.showRewardedAd();
    second.manager.showInterstitialAd();
    expect(first.ads.shows.map((show) => show.placementId)).toEqual([]);
    expect(second.ads.shows.map((show) => show.placementId)).toEqual(['rewarded', 'interstitial']);
  });

  it('an uncounted request always shows and neither reads nor changes the counter', async () => {
    const { manager: ad, ads, store } = manager({ ...ALL_ON, unityRewardedAdUnitClickCount: 6 });
    await settle();
    ad.showRewardedAd({ disableClickCount: true });
    ad.showRewardedAd({ disableClickCount: true });
    expect(ads.shows.map((show) => show.placementId)).toEqual(['rewarded', 'rewarded']);
    // Names the key because a rewarded show still reads `my_user_id` from the same store.
    expect(store.getInt).not.toHaveBeenCalledWith('video_ad_count');
    expect(store.saveLocalDb).not.toHaveBeenCalled();
  });

  it('with the rewarded placement off, a rewarded request runs no handler and changes no counter', async () => {
    const {
      manager: ad,
      ads,
      store,
    } = manager({ ...ALL_ON, unityRewardedAdUnitStatus: 0, unityRewardedAdUnitClickCount: 1 });
    await settle();
    const handlers = { onComplete: vi.fn(), onFailed: vi.fn(), onSkipped: vi.fn(), onStart: vi.fn() };
    // With a count of 1 this request would show at once if the placement were on, so the counter
    // cannot be what holds it back.
    ad.showRewardedAd(handlers);
    ad.showRewardedAd({ ...handlers, disableClickCount: true });
    expect(ads.shows).toEqual([]);
    expect(store.saveLocalDb).not.toHaveBeenCalled();
    expect(Object.values(handlers).flatMap((handler) => handler.mock.calls)).toEqual([]);
  });
});

describe('outcomes', () => {
  it.each<[string, (actions: ShowActions) => void, string[], boolean]>([
    ['start, then complete', (a) => (a.onStart('rewarded'), a.onComplete('rewarded')), ['start', 'complete'], true],
    ['start, then skip', (a) => (a.onStart('rewarded'), a.onSkipped('rewarded')), ['start', 'skipped'], true],
    ['not ready', (a) => a.onFailed('rewarded', 'notReady', 'not loaded'), ['failed'], true],
    ['any other failure', (a) => a.onFailed('rewarded', 'noConnection', 'offline'), [], true],
    ['a click', (a) => a.onClick('rewarded'), [], false],
  ])('%s', async (_, play, handled, reloaded) => {
    const { manager: ad, ads } = manager(ALL_ON);
    await settle();
    const calls: string[] = [];
    ad.showRewardedAd({
      disableClickCount: true,
      onStart: () => calls.push('start'),
      onComplete: () => calls.push('complete'),
      onSkipped: () => calls.push('skipped'),
      onFailed: () => calls.push('failed'),
    });
    play(ads.shows[0]!.actions);
    expect(calls).toEqual(handled);
    // The initialisation is never completed here, so a load in this list can only be the reload
    // after the show ended. A click is not an end and must not cause one.
    expect(ads.loads).toEqual(reloaded ? ['rewarded'] : []);
  });

  it('an interstitial runs no handler but is loaded again after it ends', async () => {
    const { manager: ad, ads } = manager({ ...ALL_ON, unityRewardedAdUnitClickCount: 1 });
    await settle();
    ad.showInterstitialAd();
    // Ends a show that never reported a start: the on-screen count is lowered only after a start,
    // so it stays where it was.
    ads.shows[0]!.actions.onComplete('interstitial');
    expect(ads.loads).toEqual(['interstitial']);
  });
});

describe('the server id of a show', () => {
  it.each<[string, Record<string, number>, 'rewarded' | 'interstitial', string | undefined]>([
    ["a signed-in user's rewarded video names the user", { my_user_id: 42 }, 'rewarded', '42'],
    ['a rewarded video while signed out names no one', {}, 'rewarded', undefined],
    ['an interstitial names no one', { my_user_id: 42 }, 'interstitial', undefined],
  ])('%s', async (_, stored, kind, serverId) => {
    const { manager: ad, ads } = manager(
      { ...ALL_ON, unityRewardedAdUnitClickCount: 1 },
      new FakeAds(),
      memoryStore(stored),
    );
    await settle();
    // The rewarded request skips the counter; the interstitial has no such option and relies on
    // the click count of 1.
    if (kind === 'rewarded') ad.showRewardedAd({ disableClickCount: true });
    else ad.showInterstitialAd();
    expect(ads.shows).toMatchObject([{ placementId: kind }]);
    expect(ads.shows[0]!.serverId).toBe(serverId);
  });
});

describe('full-screen advertisement on screen', () => {
  it("is shown from the start of any manager's video until it ends, and a failed show never counts", async () => {
    const first = manager(ALL_ON);
    const second = manager({ ...ALL_ON, unityRewardedAdUnitClickCount: 1 });
    await settle();
    const seen: boolean[] = [];
    const look = () => seen.push(UnityAdManager.isFullScreenAdShowing);

    first.manager.showRewardedAd({ disableClickCount: true, onComplete: look });
    second.manager.showInterstitialAd();
    first.manager.showRewardedAd({ disableClickCount: true, onFailed: look });
    // Grouped by service and not by order of request: the first manager's two shows come first,
    // then the second's interstitial, although that was asked for in between.
    const [rewarded, failing, interstitial] = [...first.ads.shows, ...second.ads.shows].map((show) => show.actions);
    look();
    failing!.onFailed('rewarded', 'notReady', 'not loaded');
    rewarded!.onStart('rewarded');
    interstitial!.onStart('interstitial');
    look();
    // Two videos are on screen, so the count drops from 2 to 1 before the handler runs, and `look`
    // still sees true.
    rewarded!.onComplete('rewarded');
    interstitial!.onSkipped('interstitial');
    look();
    // Reports the same end twice. The first report already marked this video as off screen, so the
    // count stays at 0 instead of going to -1.
    interstitial!.onSkipped('interstitial');
    look();
    // Before the start, the failure; on screen; the first ended (its handler sees the other still on); both ended.
    expect(seen).toEqual([false, false, true, true, false, false]);
  });
});

describe('banner view', () => {
  it.each<[string, number | undefined, string]>([
    ['top 20', 20, '20px'],
    ['no top', undefined, '0px'],
  ])('is empty until the settings arrive, then shows a 468 by 60 banner below %s', async (_, top, padding) => {
    // Filled in while the manager is being built, since its constructor calls `getSettings`
    // straight away. The test can then choose the moment the settings arrive.
    let arrive: (settings: AppSettings) => void = () => {};
    const ads = new FakeAds();
    const ad = new UnityAdManager({
      ads,
      store: memoryStore(),
      settings: { getSettings: () => new Promise((resolve) => (arrive = resolve)) },
    });
    const { container } = render(ad.showBannerAd(top === undefined ? undefined : { top }));
    expect(container.innerHTML).toBe('');

    // `act` lets React redraw after the banner id is set and run the effect that calls
    // `showBanner`; the effect needs the host element of that redraw.
    await act(async () => {
      arrive(AppSettings.fromJson(ALL_ON));
      await settle();
    });
    expect(ads.banners).toMatchObject([{ placementId: 'banner', width: 468, height: 60 }]);
    expect(ads.banners[0]!.host.style.paddingTop).toBe(padding);
  });

  it('stays empty with the banner placement off', async () => {
    const { manager: ad, ads } = manager({ ...ALL_ON, unityBannerAdUnitStatus: 0 });
    const { container } = render(ad.showBannerAd({ top: 20 }));
    // The settings have arrived by now, so the view is empty because the id stayed "", not because
    // the read is pending.
    await act(settle);
    expect(container.innerHTML).toBe('');
    expect(ads.banners).toEqual([]);
  });

  it('raises the shared isBannerVisible once a banner has loaded', async () => {
    const { manager: ad, ads } = manager(ALL_ON);
    render(ad.showBannerAd());
    await act(settle);
    // Holds only while no earlier test in this module has called a banner's `onLoad`: the flag is
    // shared by all managers and nothing sets it back to false.
    expect(UnityAdManager.isBannerVisible).toBe(false);
    act(() => ads.banners[0]!.actions.onLoad('banner'));
    expect(UnityAdManager.isBannerVisible).toBe(true);
  });
});
