import type { AdService } from './adService';

/**
 * An ad service whose code is fetched on its first call rather than at start. Calls made meanwhile wait for it in
 * their order; when the code cannot be fetched, each call fails the way the SDK reports an internal error.
 */
export function lazyAdService(load: () => Promise<AdService>): AdService {
  let service: Promise<AdService> | undefined;
  const ready = () =>
    (service ??= load().catch((error: unknown) => {
      service = undefined;
      throw error;
    }));
  const unreachable = (error: unknown) => `The advertising code did not arrive: ${String(error)}`;
  return {
    async initialize(options) {
      let ads: AdService;
      try {
        ads = await ready();
      } catch (error) {
        return options.onFailed('internalError', unreachable(error));
      }
      return ads.initialize(options);
    },
    async isInitialized() {
      return ready().then(
        (ads) => ads.isInitialized(),
        () => false,
      );
    },
    async setPrivacyConsent(type, given) {
      return (await ready()).setPrivacyConsent(type, given);
    },
    load(placementId, onFailed) {
      ready().then(
        (ads) => ads.load(placementId, onFailed),
        (error: unknown) => onFailed(placementId, 'internalError', unreachable(error)),
      );
    },
    show(placementId, actions, serverId) {
      ready().then(
        (ads) => ads.show(placementId, actions, serverId),
        (error: unknown) => actions.onFailed(placementId, 'internalError', unreachable(error)),
      );
    },
    showBanner(host, placementId, size, actions) {
      let remove: (() => void) | undefined;
      let removed = false;
      ready().then(
        (ads) => {
          if (!removed) remove = ads.showBanner(host, placementId, size, actions);
        },
        (error: unknown) => {
          if (!removed) actions.onFailed(placementId, 'internalError', unreachable(error));
        },
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}
