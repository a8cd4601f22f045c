import type { User } from '../model/User';
import { platform } from '../platform/platform';
import type { SignInOutcome } from '../platform/signIn';
import type { NavigationMoves } from '../route/navigation';
import { debugLog } from '../utils/debugLog';
import { dialogs } from '../utils/dialogs';
import { mainTabs } from './mainTabs';
import type { MyMethods } from '../utils/myMethods';
import { sessionChanged } from '../utils/sessionChanged';
import { tr } from '../utils/translation';

/** This device's push subscription id; null before the push service has registered the device. */
export async function pushSubscriptionId(): Promise<string | null> {
  try {
    return await platform.push.subscriptionId();
  } catch (error) {
    debugLog(`push subscription id: ${String(error)}`);
    return null;
  }
}

/** A sign-in that fails on the way is treated like leaving the chooser: the page stays, silently. */
export async function chooseGoogleAccount(): Promise<SignInOutcome> {
  try {
    return await platform.signIn.signIn();
  } catch (error) {
    debugLog(`google sign-in: ${String(error)}`);
    return 'left';
  }
}

/**
 * The completion every sign-in ends in, from a reply with "code" 200: a blocked account is signed
 * out, any other is stored and the main page opens. `navigation` is the signing-in screen's own.
 */
export async function completeSignIn(
  reply: User,
  methods: Pick<MyMethods, 'openLoginScreen' | 'saveLocalDb'>,
  navigation: Pick<NavigationMoves, 'resetTo'>,
): Promise<void> {
  const user = reply.userData;
  if (!user) return;
  if (user.status === 0) {
    await methods.openLoginScreen(true);
    return;
  }
  // Without both there is no session to store: every later call would be refused.
  if (reply.token === null || user.id === null) {
    dialogs.showToast(tr('wentWrong'));
    return;
  }
  methods.saveLocalDb('my_token', reply.token);
  methods.saveLocalDb('my_user_id', user.id);
  // The main page outlives sessions: a new one starts on the home tab, not where the last one left.
  mainTabs.jumpToTab(0);
  navigation.resetTo('/mainScreen');
  sessionChanged.notify();
}
