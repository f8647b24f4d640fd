import { lazy, Suspense } from 'react';

// The Mine tab is a chunk of its own: the feed does not wait for it.
const loadMinePage = () => import('./mine_page').then((m) => ({ default: m.MinePage }));
const LazyMinePage = lazy(loadMinePage);

/** The Mine tab of the main frame. */
export function MineTab() {
  return (
    <Suspense fallback={null}>
      <LazyMinePage />
    </Suspense>
  );
}

/** Fetches the Mine tab ahead, so that it opens without waiting, also while the service is unreachable. */
export function preloadMineTab(): void {
  void loadMinePage().catch(() => undefined);
}
