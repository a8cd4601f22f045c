/**
 * The advertising service the app talks to, shaped after the Unity Ads SDK: initialise with a
 * game id, privacy consent, load and show placements with their outcomes, and a banner view.
 *
 * There is no maintained Unity Ads plugin for Capacitor. A native plugin that wraps the Android
 * SDK can implement this interface in its JavaScript part: each call maps onto one SDK call and
 * each action onto one of the SDK's listener events, so no caller changes when one arrives.
 * Until then the simulated network (simulatedAdNetwork.ts) serves every platform.
 */

/** The SDK's reasons for a failed initialisation. */
export type InitializationError = 'internalError' | 'invalidArgument' | 'adBlockerDetected' | 'unknown';

/** The SDK's reasons for a failed load. */
export type LoadError = 'initializeFailed' | 'internalError' | 'invalidArgument' | 'noFill' | 'timeout' | 'unknown';

/** The SDK's reasons for a failed show. Only "notReady" means "try again later". */
export type ShowError =
  | 'notInitialized'
  | 'notReady'
  | 'videoPlayerError'
  | 'invalidArgument'
  | 'noConnection'
  | 'alreadyShowing'
  | 'internalError'
  | 'unknown';

export type PrivacyConsentType = 'gdpr' | 'ccpa' | 'pipl' | 'ageGate';

export interface InitializeOptions {
  gameId: string;
  /** Test advertisements only: no fill from real campaigns and no revenue. */
  testMode: boolean;
  /** Show nothing while the app runs in Firebase Test Lab, so robot runs do not count as views. */
  disableAdsInTestLab: boolean;
  /** Runs once the service is ready to load placements. */
  onComplete(): void;
  onFailed(error: InitializationError, message: string): void;
}

/** The actions of one show. Exactly one of complete, skip or failure ends it. */
export interface ShowActions {
  onStart(placementId: string): void;
  onClick(placementId: string): void;
  onSkipped(placementId: string): void;
  onComplete(placementId: string): void;
  onFailed(placementId: string, error: ShowError, message: string): void;
}

export interface BannerActions {
  onLoad(placementId: string): void;
  onFailed(placementId: string, error: LoadError, message: string): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

export interface AdService {
  /** Resolves once the service has accepted the request; `onComplete` reports readiness later. */
  initialize(options: InitializeOptions): Promise<void>;
  isInitialized(): Promise<boolean>;
  setPrivacyConsent(type: PrivacyConsentType, given: boolean): Promise<void>;
  /** Fetches a placement so that a later show can play it at once. */
  load(placementId: string, onFailed: (placementId: string, error: LoadError, message: string) => void): void;
  /**
   * Plays a loaded placement now. A placement plays once per load. `serverId` names the player to the network's
   * server (the SDK's server id, "sid"): a rewarded video watched to the end with one is reported by the network's
   * server to ours, which checks the reward against it. Without one, no earlier player's id is sent.
   */
  show(placementId: string, actions: ShowActions, serverId?: string): void;
  /**
   * Draws a banner of the placement inside `host`, which the caller lays out; a native banner
   * view is placed over the host's area. The returned function removes the banner.
   */
  showBanner(host: HTMLElement, placementId: string, size: BannerSize, actions: BannerActions): () => void;
}
