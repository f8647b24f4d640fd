import { lazy } from 'react';
import { suspended } from '../../framework/suspended_page';

// The Mine tab is a chunk of its own: the feed does not wait for it.
const loadMinePage = () => import('./mine_page').then((m) => ({ default: m.MinePage }));
const LazyMinePage = lazy(loadMinePage);

/** The Mine tab of the main frame. */
export const MineTab = suspended(LazyMinePage);

/** Fetches the Mine tab ahead, so that it opens without waiting, also while the service is unreachable. */
export function preloadMineTab(): void {
  void loadMinePage().catch(() => undefined);
}
