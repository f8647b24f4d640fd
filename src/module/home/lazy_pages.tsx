import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

// The pages a report opens load apart from the feed, so the first screen needs less script.
const loaders = {
  detail: () => import('./post_detail_page').then((m) => ({ default: m.PostDetailPage })),
  report: () => import('./report_post_page').then((m) => ({ default: m.ReportPostPage })),
  map: () => import('./map_page').then((m) => ({ default: m.MapPage })),
};

const pages: Record<keyof typeof loaders, LazyExoticComponent<ComponentType>> = {
  detail: lazy(loaders.detail),
  report: lazy(loaders.report),
  map: lazy(loaders.map),
};

function suspended(Page: LazyExoticComponent<ComponentType>) {
  return function LazyPage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}

export const LazyPostDetailPage = suspended(pages.detail);
export const LazyReportPostPage = suspended(pages.report);
export const LazyMapPage = suspended(pages.map);

/**
 * Fetches the detail, flag and map pages ahead, once the feed is on screen and the network is free; in the
 * browser the app's files come from the service, and a page first opened while it is unreachable could not load.
 */
export function preloadReportPages(): void {
  void loaders.detail().catch(() => undefined);
  void loaders.report().catch(() => undefined);
  void loaders.map().catch(() => undefined);
}
