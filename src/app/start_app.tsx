import { reaction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { configLoading } from '../components/loading_state';
import { nav } from '../framework/navigator';
import { Tr } from '../lang/tr';
import { ErrorBoundary } from '../module/error/error_boundary';
import { rootErrorOptions } from '../module/error/error_hooks';
import { removeFirstFeedScreen } from '../module/home/first_feed_screen';
import { installBackButton } from '../platform/back_button';
import { AppPages } from '../routes/app_pages';
import { MyApp } from './my_app';
import { installTestHooks } from './test_hooks';

function prepare(): void {
  // A page other than the main one opened at start (a link, the history) is not under the still feed.
  const stop = reaction(
    () => nav.stack.some((entry) => entry.kind === 'page' && entry.name !== AppPages.initial),
    (other) => {
      if (!other) return;
      removeFirstFeedScreen();
      stop();
    },
  );
  nav.attachHistory();
  installBackButton(nav);
  installTestHooks();
}

/** The interface: navigation, the texts of the stored language, then the first screen. */
export async function startApp(): Promise<void> {
  prepare();
  // Texts of a language other than Chinese are a chunk of their own, there before the first screen.
  await Tr.loadTable();
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  // No StrictMode: it runs state initialisers twice, which would put every controller twice.
  createRoot(root, rootErrorOptions).render(
    <ErrorBoundary>
      <MyApp />
    </ErrorBoundary>,
  );
  configLoading();
}
