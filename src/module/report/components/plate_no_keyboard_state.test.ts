/*
 * Drives `KeyboardContentState` through taps and deletes under a fake clock, checking the typed
 * plate, the layout on offer, the change callback and the preview bubble. Taps go through
 * `tapKey`, which turns a character into a grid position of the current layout, so the order of
 * keys in a test matters: a province has to come before letters. Bubble checks move the clock by
 * hand, since hiding depends on a 500 ms timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { KeyboardContentState, letterKeys, provinceKeys } from './plate_no_keyboard_state';

/**
 * The lookup uses the layout showing now. A character missing from it gives -1, which `onKeyTap`
 * ignores, so tapping 'A' on an empty plate would type nothing.
 */
const tapKey = (s: KeyboardContentState, key: string) => s.onKeyTap(s._data.indexOf(key));

describe('KeyboardContentState', () => {
  // The fake clock must be in place before a tap, because `_handleToast` calls `setTimeout` at
  // once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('has the province and letter layouts', () => {
    expect(provinceKeys).toHaveLength(31);
    expect(provinceKeys.slice(0, 3)).toEqual(['京', '沪', '津']);
    expect(provinceKeys.at(-1)).toBe('新');
    expect(letterKeys).toHaveLength(39);
    // 'I' is at index 8 and 'O' at 14, so both letters are offered.
    expect(letterKeys.slice(8, 9).concat(letterKeys.slice(14, 15))).toEqual(['I', 'O']);
    expect(letterKeys.slice(-3)).toEqual(['学', '警', '挂']);
  });

  it.each([
    ['an empty plate starts with the provinces', [], provinceKeys, 220],
    ['a typed plate starts with the letters', ['粤'], letterKeys, 280],
  ])('%s', (_, initial, keys, height) => {
    // Copied because the state edits the list it receives, and the table row should stay as
    // written.
    const s = new KeyboardContentState([...initial]);
    expect(s._data).toBe(keys);
    expect(s._contentHeight).toBe(height);
  });

  it('switches to letters on the first character and back when it is deleted', () => {
    const s = new KeyboardContentState([]);
    tapKey(s, '京');
    expect([s._data, s._contentHeight]).toEqual([letterKeys, 280]);
    tapKey(s, 'A');
    s.onDelete();
    expect(s._data).toBe(letterKeys);
    s.onDelete();
    expect([s.plate, s._data, s._contentHeight]).toEqual([[], provinceKeys, 220]);
    s.onDelete();
    expect(s.plate).toEqual([]);
  });

  it('stops at eight characters: the ninth key adds nothing, calls nothing, shows no bubble', () => {
    const onChange = vi.fn();
    const s = new KeyboardContentState([], onChange);
    // '沪' comes from the province layout; the first tap then switches to `letterKeys`, where the
    // other seven are found.
    for (const k of ['沪', 'A', '学', '警', '挂', '学', '9', '0']) tapKey(s, k);
    expect(s.plate.join('')).toBe('沪A学警挂学90');
    expect(onChange).toHaveBeenCalledTimes(8);
    // Lets all eight bubbles expire, so a visible bubble after the ninth tap could only come from
    // that tap.
    vi.advanceTimersByTime(500);
    expect(s.toastVisible).toBe(false);
    tapKey(s, 'Z');
    expect(s.plate).toHaveLength(8);
    expect(onChange).toHaveBeenCalledTimes(8);
    expect(s.toastVisible).toBe(false);
    expect(s.markedCell).toBe(7);
  });

  it('edits the list it was given, also a plate of letters only', () => {
    const given = ['A'];
    const s = new KeyboardContentState(given);
    tapKey(s, 'B');
    expect(given).toEqual(['A', 'B']);
    expect(s.plate).toBe(given);
  });

  it('shows the pressed key in the bubble for 500 ms; each press hides after its own 500 ms', () => {
    const s = new KeyboardContentState([]);
    tapKey(s, '川');
    // The tap has already swapped `_data` to letters, so the expected position is looked up in
    // `provinceKeys`.
    expect([s.toastVisible, s.toastText, s.toastIndex]).toEqual([true, '川', provinceKeys.indexOf('川')]);
    vi.advanceTimersByTime(499);
    expect(s.toastVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.toastVisible).toBe(false);

    tapKey(s, 'A');
    vi.advanceTimersByTime(300);
    tapKey(s, 'B');
    expect(s.toastText).toBe('B');
    // 'A' was pressed 300 ms before 'B', so its timer fires now, at 300 + 200 = 500, and hides the
    // bubble of 'B' after only 200 ms.
    vi.advanceTimersByTime(200);
    expect(s.toastVisible).toBe(false);
  });

  it('redraws readers of the plate on each edit and stops its timers on dispose', () => {
    const s = new KeyboardContentState([]);
    const seen: string[] = [];
    // `autorun` runs once immediately, which records the leading empty string, then once after
    // each edit.
    const stop = autorun(() => seen.push(s.plate.join('')));
    tapKey(s, '京');
    tapKey(s, 'A');
    s.onDelete();
    stop();
    expect(seen).toEqual(['', '京', '京A', '京']);
    s.dispose();
    vi.advanceTimersByTime(1000);
    // The bubble stays up because `dispose` cancels the hide timers without hiding anything
    // itself.
    expect(s.toastVisible).toBe(true);
  });
});
