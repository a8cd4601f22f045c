import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import type { Controller } from './controller';
import { navigation, type RouteEntry } from './navigation';
import { registry } from './registry';
import type { RouteArgsMap, RouteName } from './routeNames';
import { tabController } from './tabController';

const RouteEntryContext = createContext<RouteEntry | null>(null);

/** Gives a page the stack entry it was opened for, named by the entry key in its path. */
export function RouteScope({ children }: { children: ReactNode }) {
  const { entryKey } = useParams();
  const [entry] = useState(() => navigation.entry(entryKey ?? '') ?? navigation.top);
  return <RouteEntryContext.Provider value={entry}>{children}</RouteEntryContext.Provider>;
}

export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry outside a route');
  return entry;
}

export function useRouteArgs<N extends RouteName>(_name: N): RouteArgsMap[N] {
  return useRouteEntry().args as RouteArgsMap[N];
}

/**
 * What a page's controller belongs to: its route entry (disposed when the route leaves the stack), the
 * main page as one of its tabs (shared with the tab's stand-alone route, see `tabController`), or the
 * process (registered at start-up: the main page's and the home tab's).
 */
export type ControllerBinding = 'route' | 'tab' | 'process';

/**
 * The page's controller: made by `create` and registered, once per page, as `binding` says. A class
 * already registered for it keeps its instance, and the one made here is never started.
 */
export function useController<T extends Controller>(create: () => T, binding: ControllerBinding = 'route'): T {
  const entry = useRouteEntry();
  const [controller] = useState(() => {
    if (binding === 'tab') return tabController(create(), entry.key);
    if (binding === 'process') return registry.put(create(), null);
    return controllerOfEntry(entry, create());
  });
  return controller;
}

/** Every controller made for a route entry, closed ones too, for as long as anything holds the entry. */
const entryControllers = new WeakMap<RouteEntry, Map<unknown, Controller>>();

/**
 * The one controller of `made`'s class for this visit. React may draw a page afresh and run its state's
 * initialiser again (a page whose code has just arrived is mounted again, also after its route has left):
 * that finds the controller the visit already has rather than start a second one, whose loads and leaving
 * would run twice. One first made after its route left is started and closed at once, so its page can draw
 * and it moves nothing.
 */
function controllerOfEntry<T extends Controller>(entry: RouteEntry, made: T): T {
  let ofEntry = entryControllers.get(entry);
  if (!ofEntry) entryControllers.set(entry, (ofEntry = new Map()));
  const existing = ofEntry.get(made.constructor);
  if (existing) return existing as T;
  const controller = registry.put(made, entry.key);
  ofEntry.set(made.constructor, controller);
  if (!navigation.entry(entry.key)) registry.disposeRoutes(new Set([entry.key]));
  return controller;
}

/** Lets the page answer the system back itself while it is on top. */
export function useBackHandler(handler: () => void): void {
  const entry = useRouteEntry();
  useEffect(() => navigation.handleBack(entry.key, handler), [entry.key, handler]);
}
