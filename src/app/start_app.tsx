import { startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';
import { configLoading } from '../components/loading_state';
import { container } from '../framework/container';
import { nav } from '../framework/navigator';
import { Tr } from '../lang/tr';
import { ErrorBoundary } from '../module/error/error_boundary';
import { rootErrorOptions } from '../module/error/error_hooks';
import { replayEarlyTap, takeEarlyTap } from '../module/home/early_taps';
import { showFirstFeedRows } from '../module/home/first_feed_page';
import { dropFirstScreen, firstScreenToTakeOver } from '../module/home/first_feed_takeover';
import { installBackButton } from '../platform/back_button';
import { postDetailReady } from '../routes/app_pages';
import { pinDisplayClock } from '../utils/display_clock';
import { MyApp } from './my_app';
import { installTestHooks } from './test_hooks';

function prepare(): void {
  nav.attachHistory();
  installBackButton(nav);
  installTestHooks();
}

/** Runs once the screen the service drew is the app's own, in a task after the one that took it over. */
function TakenOver({ onTaken, children }: { onTaken: () => void; children: ReactNode }) {
  // The takeover's commit is a long task already; the controllers' start would lengthen it.
  useLayoutEffect(() => void setTimeout(onTaken, 0), [onTaken]);
  return children;
}

/**
 * The interface: navigation, the texts of the stored language, then the first screen, taken over
 * where the service drew it for this device, else drawn afresh.
 */
export async function startApp(): Promise<void> {
  prepare();
  // Texts of a language other than Chinese are a chunk of their own, there before the first screen.
  await Tr.loadTable();
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  // No StrictMode: it runs state initialisers twice, which would put every controller twice.
  const app = (
    <ErrorBoundary>
      <MyApp />
    </ErrorBoundary>
  );
  const drawn = firstScreenToTakeOver(root);
  if (drawn) {
    // The first render is the service's, row for row and age for age.
    showFirstFeedRows(drawn.reports);
    pinDisplayClock(drawn.now);
    const startControllers = container.holdInits();
    // A tap on the drawn screen most likely opens a report: its page is made ready meanwhile.
    const detailReady = postDetailReady();
    let done = false;
    const taken = () => {
      if (done) return;
      done = true;
      showFirstFeedRows(undefined);
      pinDisplayClock(undefined);
      startControllers();
      const tap = takeEarlyTap();
      if (tap) void detailReady.finally(() => replayEarlyTap(tap));
    };
    const options: RootOptions = {
      ...rootErrorOptions,
      // Nothing is left waiting (controllers, caught taps) when the screen cannot be built at all.
      onUncaughtError: (error, info) => {
        rootErrorOptions.onUncaughtError?.(error, info);
        taken();
      },
    };
    // In slices, so that the page stays responsive; the controllers start, and taps made meanwhile
    // are answered, once the screen is the app's own.
    startTransition(() => {
      hydrateRoot(root, <TakenOver onTaken={taken}>{app}</TakenOver>, options);
    });
  } else {
    takeEarlyTap();
    dropFirstScreen(root);
    createRoot(root, rootErrorOptions).render(app);
  }
  configLoading();
}
