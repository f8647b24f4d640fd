import { lazy } from 'react';
import { suspended } from '../../framework/suspended_page';

// The pages a report opens load apart from the feed, so the first screen needs less script.
const loaders = {
  detail: () => import('./post_detail_page').then((m) => ({ default: m.PostDetailPage })),
  report: () => import('./report_post_page').then((m) => ({ default: m.ReportPostPage })),
  map: () => import('./map_page').then((m) => ({ default: m.MapPage })),
};

export const LazyPostDetailPage = suspended(lazy(loaders.detail));
export const LazyReportPostPage = suspended(lazy(loaders.report));
export const LazyMapPage = suspended(lazy(loaders.map));

/**
 * Fetches the detail, flag and map pages ahead, once the feed is on screen and the network is free; in the
 * browser the app's files come from the service, and a page first opened while it is unreachable could not load.
 */
export function preloadReportPages(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
}
