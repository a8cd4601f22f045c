import type { QuizCategory } from '../model/QuizCategory';
import type { NavigationMoves } from '../route/navigation';
import type { UnityAdManager } from '../utils/ads/UnityAdManager';
import { debugLog } from '../utils/debugLog';

/**
 * A tap on a quiz category, on the home tab or the quiz tab: a counted rewarded advertisement, and
 * the quiz at once, whether or not one shows. A category without an id has no quiz to open but
 * counts all the same; a second tap that finds the quiz already opening counts nothing.
 */
export function openCategoryQuiz(
  category: QuizCategory,
  navigation: Pick<NavigationMoves, 'open'>,
  ads: Pick<UnityAdManager, 'showRewardedAd'> | null,
): void {
  if (category.id === null) {
    debugLog('a quiz category without an id cannot be played');
    ads?.showRewardedAd();
    return;
  }
  if (navigation.open('/playQuiz', { title: category.name ?? '', categoryId: category.id })) ads?.showRewardedAd();
}
