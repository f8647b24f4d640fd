import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { toastState } from '../components/toast_state';
import { ErrorBoundary } from '../module/error/error_boundary';
import { nav } from './navigator';
import styles from './navigator_host.module.css';
import { RouteContext } from './route_context';

/**
 * Draws every entry of the stack, oldest first. Lower entries stay mounted (their state is kept) but
 * are inert and hidden from assistive technology; dialogs and sheets draw above the page they cover.
 */
export const NavigatorHost = observer(function NavigatorHost() {
  const stack = nav.stack;
  const hasRoute = stack.length > 0;

  useEffect(() => {
    if (hasRoute && !toastState.hostReady) runInAction(() => (toastState.hostReady = true));
  }, [hasRoute]);

  let lastPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      lastPage = i;
      break;
    }
  }

  return (
    <>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        const className = [
          styles.entry,
          entry.kind === 'page' && styles.page,
          entry.kind === 'page' && i > 0 && styles.slideIn,
          entry.kind === 'page' && i < lastPage && styles.covered,
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <div
            key={entry.id}
            className={className}
            inert={!isTop}
            aria-hidden={isTop ? undefined : true}
            data-entry={entry.kind}
            data-name={entry.name}
          >
            <RouteContext.Provider value={entry}>
              <ErrorBoundary>{entry.element}</ErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
});
