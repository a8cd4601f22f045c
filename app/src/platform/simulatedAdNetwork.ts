import type {
  AdService,
  BannerActions,
  BannerSize,
  InitializeOptions,
  LoadError,
  PrivacyConsentType,
  ShowActions,
} from './adService';
import { Constant } from '../utils/constant';
import { debugLog } from '../utils/debugLog';
import { exposeToTests } from './testBuild';
import { createBannerBox, openVideoOverlay } from './simulatedAdViews';

/** How long each step of the network takes. A step whose time is 0 or less runs at once. */
export interface SimulatedAdTimings {
  initializeMs: number;
  /** A placement's or a banner's load. */
  loadMs: number;
  /** Length of a video, in its own seconds. */
  videoSeconds: number;
  /** One video second in real time. */
  tickMs: number;
}

const DEFAULT_AD_TIMINGS: SimulatedAdTimings = { initializeMs: 500, loadMs: 1500, videoSeconds: 15, tickMs: 1000 };

/** Tells the network's server half that `serverId` watched a video of the placement to the end. */
export type CompletedViewReport = (serverId: string, placementId: string) => void;

/**
 * An ad network that behaves as the SDK does in test mode, for the browser and for any build
 * without a native Unity Ads plugin: initialisation and loads take a while, a placement plays once
 * per load, and a show of a placement that has not loaded fails as "notReady".
 */
export class SimulatedAdNetwork implements AdService {
  /** Tests and browser runs may change these at any time; each step reads them when it starts. */
  timings: SimulatedAdTimings;
  readonly consents = new Map<PrivacyConsentType, boolean>();
  private initialized = false;
  private testMode = true;
  private showing = false;
  private readonly loaded = new Set<string>();
  private readonly whenInitialized = new Set<() => void>();

  constructor(
    timings: SimulatedAdTimings = DEFAULT_AD_TIMINGS,
    private readonly reportCompletedView: CompletedViewReport = () => {},
  ) {
    this.timings = { ...timings };
  }

  async initialize(options: InitializeOptions): Promise<void> {
    if (options.gameId === '') {
      options.onFailed('invalidArgument', 'The game id is empty');
      return;
    }
    this.after(this.initialized ? 0 : this.timings.initializeMs, () => {
      this.initialized = true;
      this.testMode = options.testMode;
      options.onComplete();
      for (const waiter of [...this.whenInitialized]) waiter();
      this.whenInitialized.clear();
    });
  }

  async isInitialized(): Promise<boolean> {
    return this.initialized;
  }

  async setPrivacyConsent(type: PrivacyConsentType, given: boolean): Promise<void> {
    this.consents.set(type, given);
  }

  load(placementId: string, onFailed: (placementId: string, error: LoadError, message: string) => void): void {
    const failure = this.loadFailure(placementId);
    if (failure) {
      onFailed(placementId, failure.error, failure.message);
      return;
    }
    this.after(this.timings.loadMs, () => this.loaded.add(placementId));
  }

  show(placementId: string, actions: ShowActions, serverId?: string): void {
    if (this.showing) return actions.onFailed(placementId, 'alreadyShowing', 'Another advertisement is on screen');
    if (!this.initialized) return actions.onFailed(placementId, 'notInitialized', 'The service is not initialised');
    if (!this.loaded.has(placementId))
      return actions.onFailed(placementId, 'notReady', `Placement ${placementId} is not ready`);
    this.loaded.delete(placementId);
    this.showing = true;
    actions.onStart(placementId);
    openVideoOverlay({
      placementId,
      seconds: this.timings.videoSeconds,
      tickMs: this.timings.tickMs,
      testMode: this.testMode,
      onClick: () => actions.onClick(placementId),
      onEnd: (outcome) => {
        this.showing = false;
        if (outcome === 'completed') {
          // As the real network's server does, before the app hears of the end; never for a skipped video.
          if (serverId !== undefined) this.reportCompletedView(serverId, placementId);
          actions.onComplete(placementId);
        } else {
          actions.onSkipped(placementId);
        }
      },
    });
  }

  showBanner(host: HTMLElement, placementId: string, size: BannerSize, actions: BannerActions): () => void {
    const { box, fill } = createBannerBox(placementId, size);
    host.append(box);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A banner view may be made before the service is ready; it loads once it is.
    const load = () => {
      const failure = this.loadFailure(placementId);
      if (failure) return actions.onFailed(placementId, failure.error, failure.message);
      timer = this.after(this.timings.loadMs, () => {
        fill(this.testMode);
        actions.onLoad(placementId);
      });
    };
    if (this.initialized || placementId === '') load();
    else this.whenInitialized.add(load);
    return () => {
      clearTimeout(timer);
      this.whenInitialized.delete(load);
      box.remove();
    };
  }

  private loadFailure(placementId: string): { error: LoadError; message: string } | null {
    if (placementId === '') return { error: 'invalidArgument', message: 'The placement id is empty' };
    if (!this.initialized) return { error: 'initializeFailed', message: 'The service is not initialised' };
    return null;
  }

  private after(ms: number, step: () => void): ReturnType<typeof setTimeout> | undefined {
    if (ms > 0) return setTimeout(step, ms);
    step();
    return undefined;
  }
}

/**
 * Reports a completed view to the network's server half, which our server runs in demos beside the API: it signs the
 * reward callback and sends it to our server, as the real network's server would. Elsewhere nothing answers there.
 */
export const reportToNetworkServer: CompletedViewReport = (serverId, placementId) => {
  fetch(new URL('/dev-ads/completed-views', Constant.baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sid: serverId, placement: placementId }),
  }).then(
    (response) => {
      if (!response.ok) debugLog(`Ad network server: HTTP ${response.status}`);
    },
    (error: unknown) => debugLog(`Ad network server: ${String(error)}`),
  );
};

/** The network of this build; test builds hand it to the browser tests to set its timings. */
export function createSimulatedAdNetwork(): SimulatedAdNetwork {
  const network = new SimulatedAdNetwork(DEFAULT_AD_TIMINGS, reportToNetworkServer);
  exposeToTests('mintoraAds', network);
  return network;
}
