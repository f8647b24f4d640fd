import { lazy, Suspense } from 'react';

// The map and its drawing code load when a map is first opened.
const MapPageChunk = lazy(() => import('./map_page').then((m) => ({ default: m.MapPage })));

export function LazyMapPage() {
  return (
    <Suspense fallback={null}>
      <MapPageChunk />
    </Suspense>
  );
}
