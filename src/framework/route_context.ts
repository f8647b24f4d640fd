import { createContext, useContext, useState } from 'react';
import type { Disposable } from './container';
import { container } from './container';
import { nav, type RouteEntry } from './navigator';

/** The stack entry a component is drawn in. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Creates and puts a controller once for the component's life, owned by the route the component
 * is drawn in, so that it is closed when that route leaves.
 */
export function useController<T extends Disposable & object>(create: () => T): T {
  const entry = useContext(RouteContext);
  const [controller] = useState(() =>
    entry ? nav.buildIn(entry, () => container.put(create())) : container.put(create()),
  );
  return controller;
}
