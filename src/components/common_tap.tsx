import type { CSSProperties, ReactNode } from 'react';
import styles from './common_tap.module.css';

interface CommonTapProps {
  children: ReactNode;
  onTap: () => void;
  /** Accessible name when the content has no text of its own. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Makes its content tappable without any visual tap feedback. */
export function CommonTap({ children, onTap, label, className, style }: CommonTapProps) {
  return (
    <button
      type="button"
      className={[styles.tap, className].filter(Boolean).join(' ')}
      style={style}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

export function buildCommonTap(content: ReactNode, onTap: () => void, label?: string): ReactNode {
  return (
    <CommonTap onTap={onTap} label={label}>
      {content}
    </CommonTap>
  );
}
