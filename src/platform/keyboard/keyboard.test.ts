import { describe, expect, it } from 'vitest';
import { KeyboardState } from './keyboard_state';
import { coveredHeight } from './web';

describe('keyboard height', () => {
  it.each([
    [856, 856, 0, 0],
    [856, 520, 0, 336],
    [856, 520, 40, 296],
    [856, 800, 0, 0],
  ])('layout %s, visual %s at %s: %s covered', (layout, visual, top, covered) => {
    expect(coveredHeight(layout, visual, top)).toBe(covered);
  });

  it('tells subscribers each new height once, and hiding takes the focus away', () => {
    const s = new KeyboardState();
    const seen: number[] = [];
    const stop = s.subscribe((h) => seen.push(h));
    s.setHeight(300.4);
    s.setHeight(300);
    s.setHeight(0);
    stop();
    s.setHeight(200);
    expect(seen).toEqual([300, 0]);
    expect(s.visible).toBe(true);

    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    s.hide();
    expect(document.activeElement).not.toBe(input);
  });
});
