import { reloadTab } from '../../../route/tabController';
import { ProfilePageController } from './ProfilePageController';

/** For screens that change what the profile shows (credits, withdrawals, a new picture). */
export function reloadProfile(): void {
  reloadTab(ProfilePageController, (controller) => void controller.loadProfile());
}
