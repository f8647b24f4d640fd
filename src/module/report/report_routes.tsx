import { lazy, Suspense, type ReactNode } from 'react';
import { container } from '../../framework/container';
import { TagMorePageController } from './tag_more_page_controller';

// The publishing pages are chunks of their own, loaded when first opened.
const loadTagMorePage = () => import('./tag_more_page');
const loadSelectAddressPage = () => import('./select_address_page');
const LazyTagMorePage = lazy(loadTagMorePage);
const LazySelectAddressPage = lazy(loadSelectAddressPage);

/**
 * Fetches both pages ahead: in the browser the app's files come from the service, and a page first opened
 * while it is unreachable could not load.
 */
export function preloadPublishingPages(): void {
  void loadTagMorePage().catch(() => undefined);
  void loadSelectAddressPage().catch(() => undefined);
}

function Blank() {
  return <div style={{ height: '100%', background: '#ffffff' }} />;
}

/** `/tagMore`: the controller is put here, while the route is built, to check the arguments at once. */
export function tagMoreRoute(): ReactNode {
  const controller = container.put(new TagMorePageController());
  return (
    <Suspense fallback={<Blank />}>
      <LazyTagMorePage controller={controller} />
    </Suspense>
  );
}

/** `/selectAddress`. */
export function selectAddressRoute(): ReactNode {
  return (
    <Suspense fallback={<Blank />}>
      <LazySelectAddressPage />
    </Suspense>
  );
}
