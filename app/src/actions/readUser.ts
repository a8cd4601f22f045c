import type { User, UserData } from '../model/User';
import type { GetApi } from '../networkService/getApi';
import type { MyMethods } from '../utils/myMethods';

/** What a user-info load came to: the user, a session the server no longer accepts, or no answer. */
export type UserRead = { kind: 'user'; userData: UserData; reply: User } | { kind: 'signedOut' } | { kind: 'failed' };

/**
 * Reads a user-info reply. Only "code" 200 with a "userData" is the user. A reply that refuses the
 * user with a "message" means the session has ended: the user is signed out to the login, without
 * a toast. Anything else without the user (no reply at all included) is a failed load to retry.
 */
export function readUserReply(reply: User | null, methods: Pick<MyMethods, 'openLoginScreen'>): UserRead {
  if (reply?.code === 200 && reply.userData) return { kind: 'user', userData: reply.userData, reply };
  if (reply?.message != null) {
    void methods.openLoginScreen(false, reply.message);
    return { kind: 'signedOut' };
  }
  return { kind: 'failed' };
}

/**
 * Loads the signed-in user for a screen. The session's end is acted on even when the screen has
 * been left meanwhile: it holds for the whole app, not for the screen that asked.
 */
export async function readUser(
  getApi: Pick<GetApi, 'getUserData'>,
  methods: Pick<MyMethods, 'openLoginScreen'>,
): Promise<UserRead> {
  return readUserReply(await getApi.getUserData(), methods);
}

/**
 * The signed-in user for a `Loadable`: the record, or null for a failed load. A session the server
 * has ended signs out and keeps `shown`, which the login then replaces.
 */
export async function readUserData(
  getApi: Pick<GetApi, 'getUserData'>,
  methods: Pick<MyMethods, 'openLoginScreen'>,
  shown: UserData,
): Promise<UserData | null> {
  const read = await readUser(getApi, methods);
  if (read.kind === 'user') return read.userData;
  return read.kind === 'signedOut' ? shown : null;
}
