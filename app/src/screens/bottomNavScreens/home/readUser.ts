import type { UserData } from '../../../model/User';
import type { GetApi } from '../../../networkService/getApi';
import type { MyMethods } from '../../../utils/myMethods';

/** What a user-info load came to: the user, a session the server no longer accepts, or no answer. */
export type UserRead = { kind: 'user'; userData: UserData } | { kind: 'signedOut' } | { kind: 'failed' };

/**
 * Loads the signed-in user for a feature screen. A reply that refuses the user with a message
 * means the session has ended: the user is signed out to the login, without a toast, even when
 * the screen has been left meanwhile. Anything else without the user is a failed load to retry.
 */
export async function readUser(
  getApi: Pick<GetApi, 'getUserData'>,
  methods: Pick<MyMethods, 'openLoginScreen'>,
): Promise<UserRead> {
  const reply = await getApi.getUserData();
  if (reply?.code === 200 && reply.userData) return { kind: 'user', userData: reply.userData };
  if (reply?.message != null) {
    void methods.openLoginScreen(false, reply.message);
    return { kind: 'signedOut' };
  }
  return { kind: 'failed' };
}
