import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import type { Controller } from './controller';
import { navigation, type RouteEntry } from './navigation';
import { registry } from './registry';
import type { RouteArgsMap, RouteName } from './routeNames';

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
 * Creates and registers the page's controller, bound to the page's route: it is disposed when
 * the route leaves the stack. A class already registered keeps its instance.
 */
export function useController<T extends Controller>(create: () => T): T {
  const entry = useRouteEntry();
  const [controller] = useState(() => registry.put(create(), entry.key));
  return controller;
}

/** Lets the page answer the system back itself while it is on top. */
export function useBackHandler(handler: () => void): void {
  const entry = useRouteEntry();
  useEffect(() => navigation.handleBack(entry.key, handler), [entry.key, handler]);
}
