import { createRoot } from 'react-dom/client';
import './app/global.css';
import { MyApp } from './app/my_app';
import { installTestHooks } from './app/test_hooks';
import { configLoading } from './components/loading_state';
import { container } from './framework/container';
import { nav } from './framework/navigator';
import { ErrorBoundary } from './module/error/error_boundary';
import { Tr } from './lang/tr';
import { installErrorHooks, rootErrorOptions } from './module/error/error_hooks';
import { APIService } from './net/api_service';
import { installBackButton } from './platform/back_button';
import { QorStorage } from './utils/qor_storage';

function prepare(): void {
  nav.attachHistory();
  installBackButton(nav);
  installTestHooks();
}

async function _initServices(): Promise<void> {
  console.log('starting services ...');
  container.put(new APIService());
  console.log('All services started...');
}

async function main(): Promise<void> {
  // Before anything else: errors are printed and never end the app.
  installErrorHooks();
  prepare();
  await QorStorage.to.init();
  // Texts of a language other than Chinese are a chunk of their own, there before the first screen.
  await Tr.loadTable();
  await _initServices();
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

void main();
