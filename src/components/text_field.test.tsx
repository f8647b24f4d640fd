import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { keyboard } from '../platform/keyboard';
import type { KeyboardState } from '../platform/keyboard/keyboard_state';
import { AutoUnfocusTextField } from './auto_unfocus_text_field';
import { TouchHideKeyBoard } from './touch_hide_key_board';

function Field({ maxLines, autoFocus }: { maxLines?: number; autoFocus?: boolean }) {
  const [text, setText] = useState('');
  return (
    <TouchHideKeyBoard>
      <p>空白处</p>
      <AutoUnfocusTextField
        value={text}
        onChanged={setText}
        hintText="写评论"
        maxLength={5}
        maxLines={maxLines}
        autoFocus={autoFocus}
      />
    </TouchHideKeyBoard>
  );
}

describe('AutoUnfocusTextField', () => {
  it('takes the focus at start when told, gives it up when the keyboard hides, and keeps to its length', () => {
    render(<Field autoFocus />);
    const field = screen.getByRole('textbox', { name: '写评论' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '一二三四五六七' } });
    expect((field as HTMLInputElement).value).toBe('一二三四五');

    act(() => (keyboard as KeyboardState).setHeight(300));
    expect(document.activeElement).toBe(field);
    act(() => (keyboard as KeyboardState).setHeight(0));
    expect(document.activeElement).not.toBe(field);
  });

  it.each([
    [1, 'INPUT'],
    [4, 'TEXTAREA'],
  ])('with %i line(s) is an %s', (maxLines, tag) => {
    render(<Field maxLines={maxLines} />);
    expect(screen.getByRole('textbox').tagName).toBe(tag);
  });

  it('gives up the focus when it leaves the page', () => {
    const { unmount } = render(<Field autoFocus />);
    const field = screen.getByRole('textbox');
    let blurred = false;
    field.addEventListener('blur', () => (blurred = true));
    unmount();
    expect(blurred).toBe(true);
  });
});

describe('TouchHideKeyBoard', () => {
  it('a tap elsewhere takes the focus away; a tap on the field keeps it', () => {
    render(<Field autoFocus />);
    const field = screen.getByRole('textbox');
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('空白处'));
    expect(document.activeElement).not.toBe(field);
  });
});
