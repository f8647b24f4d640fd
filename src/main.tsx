import './app/global.css';
import { startServices } from './app/start_up';
import { installErrorHooks } from './module/error/error_hooks';

async function main(): Promise<void> {
  // Before anything else: errors are printed and never end the app.
  installErrorHooks();
  // The store, the endpoint objects and the feed's first request need no interface: this small
  // script starts them while the interface's script, fetched alongside by the page, is on its way.
  const app = import('./app/start_app');
  await startServices();
  await (await app).startApp();
}

void main();
