import type { MyMethods } from '../utils/myMethods';

/** The store reads the clients need: the bearer token and the user id. */
export type SessionStore = Pick<MyMethods, 'getText' | 'getInt'>;

export interface ClientOptions {
  /** The API base address, ending in "/"; the app's own by default. */
  baseUrl?: string;
  /** Where the token and the user id are read; the app's store by default. */
  store?: SessionStore;
}

/** A dead connection must not leave a screen loading forever. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The stored token as the server expects it; a missing token is sent as the text "null". */
export function bearer(store: SessionStore): string {
  return `Bearer ${store.getText('my_token') ?? 'null'}`;
}

/** The stored user id as text, or null when there is none. */
export function storedUserId(store: SessionStore): string | null {
  const id = store.getInt('my_user_id');
  return id === undefined ? null : String(id);
}
