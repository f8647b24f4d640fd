// The app prints its debug lines to the console by design, and the simulated browser prints its own
// (failed requests, refused frames) the way a browser's console does. In tests both are kept here
// instead of printed, and printed only for a test that fails.
import pageConsole from 'node:console';
import { format } from 'node:util';

const lines: string[] = [];
let printLine: ((line: string) => void) | undefined;

/** Keeps the app's console lines and the simulated browser's messages from now on. */
export function captureConsole(): void {
  if (printLine) return;
  const appLog = console.log.bind(console);
  printLine = appLog;
  console.log = (...args: unknown[]) => void lines.push(format(...args));
  // happy-dom was handed Node's own console before the test runner put its own in place.
  if (pageConsole !== console) {
    for (const level of ['log', 'warn', 'error'] as const)
      pageConsole[level] = (...args: unknown[]) => void lines.push(`[page ${level}] ${format(...args)}`);
  }
}

/** What the app printed (one entry per console.log call) since this test began. */
export function printedLines(): readonly string[] {
  return lines;
}

export function forgetPrinted(): void {
  lines.length = 0;
}

/** Prints what this test kept, so that a failure comes with its log. */
export function replayPrinted(): void {
  for (const line of lines) printLine?.(line);
}
