import { navigation } from '../../../route/navigation';
import { registry } from '../../../route/registry';
import { ProfilePageController } from './ProfilePageController';

/** The route key of the main page on the stack, which the profile tab belongs to. */
function mainScreenKey(): string | undefined {
  return navigation.stack.find((entry) => entry.name === '/mainScreen')?.key;
}

/** The registered profile controller, if any, handed to the main page when one is on the stack. */
function registeredForMainPage(mainKey: string | undefined): ProfilePageController | undefined {
  const registered = registry.find(ProfilePageController);
  if (registered && mainKey !== undefined) registry.bindToRoute(ProfilePageController, mainKey);
  return registered;
}

/**
 * The registered profile controller, registering it when there is none. It belongs to the main
 * page whoever registered it, so leaving the main page (a sign-out resets to the login) disposes
 * it and the next account never sees this one's data. Only without a main page on the stack does
 * it belong to `ownRouteKey`, the route of the screen asking.
 */
export function profilePageController(ownRouteKey: string): ProfilePageController {
  const mainKey = mainScreenKey();
  return registeredForMainPage(mainKey) ?? registry.put(new ProfilePageController(), mainKey ?? ownRouteKey);
}

/**
 * For screens that change what the profile shows (credits, withdrawals, a new picture): reloads
 * it. A controller registered here is started by the registry, and its start loads the profile,
 * so it is not asked twice. Without a main page on the stack nothing shows the profile, and the
 * tab loads it when it is built.
 */
export function reloadProfile(): void {
  const mainKey = mainScreenKey();
  const registered = registeredForMainPage(mainKey);
  if (registered) void registered.loadProfile();
  else if (mainKey !== undefined) registry.put(new ProfilePageController(), mainKey);
}
