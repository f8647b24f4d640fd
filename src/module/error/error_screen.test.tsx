/*
 * Exercises the path of an error from the throw to the developer's copy. The first group opens a
 * route whose page throws inside the real app shell, then compares what was logged, shown and
 * copied. The second group dispatches error events on the window and reads the printed lines, and
 * ends with the text made for a value that is no Error. Navigator, container and captured lines
 * are shared by the tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../app/app_shell';
import { container } from '../../framework/container';
import { nav, type GetPage } from '../../framework/navigator';
import { AppClipboard } from '../../platform/clipboard';
import { Placeholder } from '../../routes/placeholder_page';
import type { DebugLogBean } from '../../utils/log/debug_log_bean';
import { LogManager } from '../../utils/log/log_manager';
import { installErrorHooks } from './error_hooks';
import { combinedText, errorDetails } from './error_report';
import { COPIED } from './error_screen';
import { forgetPrinted, printedLines } from '../../testing/console_capture';
import { recordToasts } from '../../testing/recorders';

function BrokenCard(): never {
  throw new TypeError('card.title is undefined');
}

const routes: GetPage[] = [
  { name: '/main', page: () => <Placeholder name="/main" /> },
  { name: '/developer', page: () => <BrokenCard /> },
];

/**
 * One array for the whole file; it is read after each action and emptied by `forgetPrinted`, which
 * the checks on `lines[0]` and on the length rely on.
 */
const lines = printedLines();
beforeEach(() => {
  // React reports the caught error on its own as well; the app's handler is the root option in the entry.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  nav.reset();
  container.reset();
  forgetPrinted();
});
afterEach(() => vi.restoreAllMocks());

describe('error screen', () => {
  // The clipboard API is there for pages of a secure origin, as the app's are.
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });

  it('takes the place of a screen whose build throws, logs the combined text once and copies it', async () => {
    const logged: DebugLogBean[] = [];
    const unsubscribe = LogManager.to.logChannel.subscribe((e) => logged.push(e));
    const toasts = recordToasts();
    render(<AppShell routes={routes} initialRoute="/main" />);
    // The braces of `void` keep act synchronous: it gets undefined instead of the navigation's
    // result.
    act(() => void nav.toNamed('/developer'));

    expect(await screen.findByText('Error info')).toBeTruthy();
    expect(screen.getByText('TypeError: card.title is undefined')).toBeTruthy();
    // The page under it is untouched and the bar leads back to it.
    expect(nav.stack.map((e) => e.name)).toEqual(['/main', '/developer']);
    expect(screen.getByRole('button', { name: /返回/ })).toBeTruthy();

    await waitFor(() => expect(logged).toHaveLength(1));
    const text = logged[0].data;
    // The text appears twice, not three times: the stack already begins with "TypeError:
    // card.title is undefined", so the report doesn't put it in front again.
    expect(
      text.startsWith('TypeError: card.title is undefined\r\n\r\nTypeError: card.title is undefined\n'),
    ).toBe(true);
    expect(text).toMatch(/at BrokenCard/);
    // The element stack is known only in `componentDidCatch`, so this part shows that the log was
    // written there.
    expect(text).toMatch(/The error was thrown while building:[\s\S]*BrokenCard/);
    expect(logged[0].isSuccess).toBe(true);
    expect(lines.some((l) => l.startsWith('QDLog:') && l.includes('card.title is undefined'))).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '复制错误信息' }));
    await waitFor(() => expect(toasts.texts).toEqual([COPIED]));
    // Equality with the logged text requires the screen to hold the details that include the
    // element stack, not the first ones made without it.
    expect(await AppClipboard.getText()).toBe(text);
    unsubscribe();
    toasts.stop();
  });
});

describe('error hooks', () => {
  // Installed once for the group, since a further call would return without adding listeners.
  installErrorHooks(window);

  it.each([
    ['an error with its stack', new RangeError('bad index'), /^RangeError: bad index\n\s+at /],
    ['a thrown text without a stack', 'plain failure', /^plain failure$/],
  ])('an uncaught page error (%s) is printed and goes no further', (_name, error, printed) => {
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const event = new ErrorEvent('error', { error, message: String(error), cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(lines, lines.join('\n---\n')).toHaveLength(1);
    expect(lines[0]).toMatch(printed);
  });

  it('a rejected promise nobody awaited is printed', () => {
    // A plain Event with `reason` attached is enough, because the handler reads that field and
    // calls preventDefault, nothing else.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('lost request'),
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(lines[0]).toMatch(/^Error: lost request\n/);
  });

  // An object such as { code: 3 } has no stack, so its JSON text serves as both text and stack,
  // and no context is added.
  it('the combined text of an error without a stack is its text twice around a blank line', () => {
    expect(combinedText(errorDetails({ code: 3 }))).toBe('{"code":3}\r\n\r\n{"code":3}');
  });
});
