import type { Controller } from './controller';
import { navigation } from './navigation';
import { registry, type ControllerClass } from './registry';

/** The route key of the main page on the stack, which the tabs belong to. */
function mainScreenKey(): string | undefined {
  return navigation.stack.find((entry) => entry.name === '/mainScreen')?.key;
}

/** The registered controller of the tab, if any, handed to the main page when one is on the stack. */
function registeredForMainPage<T extends Controller>(type: ControllerClass<T>, mainKey: string | undefined) {
  const registered = registry.find(type);
  if (registered && mainKey !== undefined) registry.bindToRoute(type, mainKey);
  return registered;
}

/**
 * The controller of a main page tab (quiz, leaderboard, profile), registering `instance` when there
 * is none. The tab and its stand-alone route ("/quiz", "/leaderboard", "/profile") share it, and it
 * belongs to the main page whoever registered it: leaving the main page (a sign-out resets to the
 * login) disposes it, so the next account never sees this one's data. Only without a main page on
 * the stack does it belong to `ownRouteKey`, the route of the screen asking.
 */
export function tabController<T extends Controller>(instance: T, ownRouteKey: string): T {
  const mainKey = mainScreenKey();
  const type = instance.constructor as ControllerClass<T>;
  return registeredForMainPage(type, mainKey) ?? registry.put(instance, mainKey ?? ownRouteKey);
}
