import { Suspense, type ComponentType } from 'react';

/** A page (a route, a tab) whose script loads at its first drawing; nothing is drawn until it is in. */
export function suspended(Page: ComponentType) {
  return function LazyPage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}
