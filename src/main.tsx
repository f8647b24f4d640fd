import './app/global.css';
import { startServices } from './app/start_up';
import { installErrorHooks } from './module/error/error_hooks';
import { registerServiceWorker } from './app/service_worker_registration';

async function main(): Promise<void> {
  // Before anything else: errors are printed and never end the app.
  installErrorHooks();
  registerServiceWorker();
  // The page fetches every script at once; they are run one after the other, each in a task of its
  // own (React's DOM renderer, then the interface), so that none holds a tap up for long. The store
  // and the endpoint objects need no interface and start first.
  const renderer = import('react-dom/client');
  await startServices();
  await renderer;
  await (await import('./app/start_app')).startApp();
}

void main();
