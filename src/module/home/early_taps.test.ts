import { afterEach, describe, expect, it, vi } from 'vitest';
import { catchEarlyTaps, replayEarlyTap, takeEarlyTap } from './early_taps';

afterEach(() => takeEarlyTap());

function drawnScreen() {
  document.body.innerHTML =
    '<div id="root"><button id="a">甲</button><button id="b">乙</button></div><p id="out">外</p>';
  const root = document.getElementById('root')!;
  const seen = vi.fn((e: Event) => (e.target as Element).id);
  root.addEventListener('click', seen);
  const button = (id: string) => document.getElementById(id)!;
  return { root, seen, button };
}

describe('taps on the drawn screen before the app takes it over', () => {
  it('reach nothing then, and the last one is answered once, on its element, when the app is there', () => {
    const { seen, button } = drawnScreen();
    catchEarlyTaps(window);
    button('a').click();
    button('b').click();
    expect(seen).not.toHaveBeenCalled();

    replayEarlyTap(takeEarlyTap());
    expect(seen.mock.results.map((r) => r.value as string)).toEqual(['b']);
    // From now on taps go through as they come, and nothing is caught any more.
    button('a').click();
    expect(seen.mock.results.map((r) => r.value as string)).toEqual(['b', 'a']);
    expect(takeEarlyTap()).toBeUndefined();
  });

  it('leave taps outside the screen alone and answer none that has gone from the page', () => {
    const { seen, button, root } = drawnScreen();
    const outside = vi.fn();
    document.getElementById('out')!.addEventListener('click', outside);
    catchEarlyTaps(window);
    document.getElementById('out')!.click();
    expect(outside).toHaveBeenCalledTimes(1);
    button('a').click();
    // Drawn afresh: the element tapped is no more.
    root.replaceChildren();
    replayEarlyTap(takeEarlyTap());
    expect(seen).not.toHaveBeenCalled();
  });
});
