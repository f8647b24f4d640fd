import { useRef, type CSSProperties, type ReactNode } from 'react';
import { keyboard } from '../platform/keyboard';
import styles from './touch_hide_key_board.module.css';

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
/** Movement beyond this makes a touch a drag. */
const DRAG_SLOP = 8;

/** Takes the focus away from a text field, which closes the on-screen keyboard. */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches(EDITABLE)) keyboard.hide();
}

function onEditable(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(EDITABLE) !== null;
}

interface TouchHideKeyBoardProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Wraps a page body: a tap on it (which still reaches the control underneath) or the end of a
 * drag on it closes the keyboard. Taps on a text field leave it alone.
 */
export function TouchHideKeyBoard({ children, className, style }: TouchHideKeyBoardProps) {
  const touch = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  return (
    <div
      className={[styles.body, className].filter(Boolean).join(' ')}
      style={style}
      onClick={(e) => {
        if (!onEditable(e.target)) hideKeyboard();
      }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        touch.current = t ? { x: t.clientX, y: t.clientY, moved: false } : null;
      }}
      onTouchMove={(e) => {
        const s = touch.current;
        const t = e.touches[0];
        if (s && t && Math.hypot(t.clientX - s.x, t.clientY - s.y) > DRAG_SLOP) s.moved = true;
      }}
      onTouchEnd={() => {
        if (touch.current?.moved) hideKeyboard();
        touch.current = null;
      }}
    >
      {children}
    </div>
  );
}
