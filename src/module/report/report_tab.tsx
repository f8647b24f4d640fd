import { lazy, Suspense } from 'react';
import { colorCss } from '../../components/text_style';
import { reportCategories } from './report_categories';
import { preloadPublishingPages } from './report_routes';

// The composer is its own chunk: the feed does not wait for it.
const loadReportPage = () => import('./report_page');
const LazyReportPage = lazy(loadReportPage);

/**
 * Fetches the composer and the pages it opens ahead, so that the publish tab opens without waiting for
 * them, also while the service is unreachable.
 */
export function preloadReportTab(): void {
  void loadReportPage().catch(() => undefined);
  preloadPublishingPages();
}

/** The publish tab of the main frame; its box stays the same while the composer loads into it. */
export function ReportTab() {
  return (
    <div
      style={{ height: '100%', background: colorCss(reportCategories[0].bgColor) }}
      data-tab-page="publish"
    >
      <Suspense fallback={null}>
        <LazyReportPage />
      </Suspense>
    </div>
  );
}
