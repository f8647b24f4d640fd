import { AppPages } from '../routes/app_pages';
import { AppShell } from './app_shell';

/** The application root: the routes of `AppPages`, starting on `/main`. */
export function MyApp() {
  return <AppShell routes={AppPages.routes} initialRoute={AppPages.initial} />;
}
