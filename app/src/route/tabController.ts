import { useState } from 'react';
import type { Controller } from './controller';
import { navigation } from './navigation';
import { registry } from './registry';
import { useRouteEntry } from './routeScope';

/** A tab's controller class: made without arguments, since any screen may have to make it. */
export type TabControllerClass<T extends Controller> = new () => T;

/** The route key of the main page on the stack, which the tabs belong to. */
function mainScreenKey(): string | undefined {
  return navigation.stack.find((entry) => entry.name === '/mainScreen')?.key;
}

/** The registered controller of the tab, if any, handed to the main page when one is on the stack. */
function registeredForMainPage<T extends Controller>(type: TabControllerClass<T>, mainKey: string | undefined) {
  const registered = registry.find(type);
  if (registered && mainKey !== undefined) registry.bindToRoute(type, mainKey);
  return registered;
}

/**
 * The controller of a main page tab (quiz, leaderboard, profile), registering it when there is
 * none. The tab and its stand-alone route ("/quiz", "/leaderboard", "/profile") share it, and it
 * belongs to the main page whoever registered it: leaving the main page (a sign-out resets to the
 * login) disposes it, so the next account never sees this one's data. Only without a main page on
 * the stack does it belong to `ownRouteKey`, the route of the screen asking.
 */
export function tabController<T extends Controller>(type: TabControllerClass<T>, ownRouteKey: string): T {
  const mainKey = mainScreenKey();
  return registeredForMainPage(type, mainKey) ?? registry.put(new type(), mainKey ?? ownRouteKey);
}

/**
 * For screens that change what a tab shows: runs `reload` on the registered controller. One
 * registered here is started by the registry, and its start loads the tab, so `reload` is not run
 * as well. Without a main page on the stack nothing shows the tab, and it loads when it is built.
 */
export function reloadTab<T extends Controller>(type: TabControllerClass<T>, reload: (controller: T) => void): void {
  const mainKey = mainScreenKey();
  const registered = registeredForMainPage(type, mainKey);
  if (registered) reload(registered);
  else if (mainKey !== undefined) registry.put(new type(), mainKey);
}

/** The tab's controller, for the page drawn inside the main page and on its own route alike. */
export function useTabController<T extends Controller>(type: TabControllerClass<T>): T {
  const entry = useRouteEntry();
  const [controller] = useState(() => tabController(type, entry.key));
  return controller;
}
