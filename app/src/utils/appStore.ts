import { preferencesStore, secureStore } from '../platform/keyValueStore';
import { LocalStore } from './localStore';

/** The one store of the running app; start-up prepares it before anything reads it. */
export const appStore = new LocalStore(preferencesStore, secureStore, new Set(['my_token']));
