/** What the page's tap catcher leaves for the app. */
interface EarlyTaps {
  /** The element of the last tap on the drawn screen, before the app took it over. */
  target?: Element;
  stop: () => void;
}

type TapWindow = Pick<Window, 'document'> & { __civoraTaps?: EarlyTaps };

/**
 * Remembers the last tap on the screen the service drew, made before the app has taken it over,
 * so that the app answers it then: a tap on a report opens it even when it came early. The tap
 * goes no further meanwhile (the app, taking the screen over, must not see half of it). The build
 * writes this function into the page as text, so it must not refer to anything outside itself.
 */
export function catchEarlyTaps(win: TapWindow): void {
  const doc = win.document;
  const onTap = (e: Event) => {
    const root = doc.getElementById('root');
    if (!root || !(e.target instanceof Element) || !root.contains(e.target)) return;
    taps.target = e.target;
    e.stopPropagation();
    e.preventDefault();
  };
  const taps: EarlyTaps = { stop: () => doc.removeEventListener('click', onTap, true) };
  doc.addEventListener('click', onTap, true);
  win.__civoraTaps = taps;
}

/** Stops catching taps (the app answers them from now on) and hands over the one caught, if any. */
export function takeEarlyTap(win: TapWindow = globalThis as TapWindow): Element | undefined {
  const taps = win.__civoraTaps;
  if (!taps) return undefined;
  taps.stop();
  win.__civoraTaps = undefined;
  return taps.target;
}

/** Answers a tap caught before the app was there, on the same element, if it is still on screen. */
export function replayEarlyTap(target: Element | undefined): void {
  if (target?.isConnected) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
