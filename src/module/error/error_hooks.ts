import type { ErrorInfo } from 'react';
import type { RootOptions } from 'react-dom/client';
import { errorDetails, fullReport } from './error_report';

/** The application's uncaught-error handler: prints the error with its stack, nothing more. */
function handleUncaughtError(error: unknown, context?: string | null): void {
  console.log(fullReport(errorDetails(error, context)));
}

function fromReact(error: unknown, info: ErrorInfo): void {
  handleUncaughtError(error, info.componentStack);
}

/**
 * Every error the interface reports goes to the handler instead of the browser's default report,
 * so none of them ends the app: errors of the page and of promises nobody awaited, and (through
 * these root options) errors React caught or recovered from.
 */
export const rootErrorOptions: Pick<RootOptions, 'onCaughtError' | 'onUncaughtError' | 'onRecoverableError'> =
  {
    onCaughtError: fromReact,
    onUncaughtError: fromReact,
    onRecoverableError: fromReact,
  };

let installed = false;

export function installErrorHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    handleUncaughtError(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleUncaughtError(event.reason);
  });
}
