import type { JsonResponse } from '../model/JsonResponse';
import type { PostApi } from '../networkService/postApi';
import type { Controller } from '../route/controller';
import { accountChanged } from '../utils/accountChanged';
import { debugLog } from '../utils/debugLog';
import { dialogs } from '../utils/dialogs';
import { tr } from '../utils/translation';

/** One reward as the server is asked to record it; the limited activities send their counter as 1. */
export interface Credit {
  coins: number;
  coinsType: 'dailyTask' | 'luckyWheel' | 'scratch' | 'quiz';
  dailyTask?: 1;
  wheelCount?: 1;
  scratchCount?: 1;
}

/**
 * Sends a credit and then, whatever comes back, tells that the account changed, so the balance
 * shown is the server's. Null when no reply came (no connection, or a status other than 200). Never
 * rejects, so the caller's busy state always ends after it.
 */
export async function sendCredit(
  postApi: Pick<PostApi, 'updateUserData'>,
  credit: Credit,
): Promise<JsonResponse | null> {
  let reply: JsonResponse | null;
  try {
    reply = await postApi.updateUserData({ ...credit, coinStatus: 1 });
  } catch (error) {
    debugLog(`credit of ${credit.coins} ${credit.coinsType} coins failed: ${String(error)}`);
    reply = null;
  }
  accountChanged.notify();
  return reply;
}

/** What a credit's reply says to the user: coins added only when the server took them. */
export function creditMessage(reply: JsonResponse | null): string {
  if (reply?.code === 200) return tr('coinAdded');
  return reply?.message || tr('wentWrong');
}

/** Where the credit's screen stands when the reply is in. */
export type CreditScreen = Pick<Controller, 'isClosed' | 'isOnTop'>;

const alwaysOnTop: CreditScreen = { isClosed: false, isOnTop: true };

/**
 * The lucky wheel's and the scratch card's credit: sends it (which reloads the profile), reloads the screen's
 * own user record (`reloadUser`, for the allowance left), and toasts what the server recorded.
 * A screen that is closed by the time the reply is in gets only the credit and the profile's
 * reload: its user is not reloaded and nothing is said. One covered by another route reloads its
 * user but says nothing over the screen on top. Never rejects.
 */
export async function creditCoins(
  postApi: Pick<PostApi, 'updateUserData'>,
  credit: Credit,
  reloadUser: () => void,
  screen: CreditScreen = alwaysOnTop,
): Promise<void> {
  const reply = await sendCredit(postApi, credit);
  if (screen.isClosed) return;
  reloadUser();
  if (screen.isOnTop) dialogs.showToast(creditMessage(reply));
}
