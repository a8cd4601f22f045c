import { GetApi } from '../networkService/getApi';
import { PostApi } from '../networkService/postApi';
import { UnityAdManager } from '../utils/ads/UnityAdManager';

/**
 * Makers of a controller's server clients and ad manager. The controller calls them in its start
 * hook, so an instance the registry throws away makes none (an ad manager starts loading settings
 * as it is made); a test hands makers of its own.
 */
export interface ClientMakers {
  getApi(): GetApi;
  postApi(): PostApi;
  unityAdManager(): UnityAdManager;
}

/** The app's makers, each call a new instance; `own` replaces some of them. */
export function clientMakers(own: Partial<ClientMakers> = {}): ClientMakers {
  return {
    getApi: () => new GetApi(),
    postApi: () => new PostApi(),
    unityAdManager: () => new UnityAdManager(),
    ...own,
  };
}
