import { createRoot } from 'react-dom/client';
import { configLoading } from '../components/loading_state';
import { nav } from '../framework/navigator';
import { Tr } from '../lang/tr';
import { ErrorBoundary } from '../module/error/error_boundary';
import { rootErrorOptions } from '../module/error/error_hooks';
import { installBackButton } from '../platform/back_button';
import { MyApp } from './my_app';
import { installTestHooks } from './test_hooks';

function prepare(): void {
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
