import { useCallback } from 'react';
import { nav } from '../framework/navigator';
import { useRouteEntry } from '../framework/route_context';

/** Closes the stack entry the calling component is drawn in, handing `result` to its opener. */
export function useCloseEntry(): (result?: unknown) => void {
  const entry = useRouteEntry();
  return useCallback(
    (result?: unknown) => {
      if (entry) nav.remove(entry.id, result);
      else nav.back(result);
    },
    [entry],
  );
}
