import type { ReactNode } from 'react';
import styles from './border_line_button.module.css';
import { colorCss, type Color } from './text_style';

/** The full-width "提交" pill. */
export function buildBorderLineButton(color: Color, onTap: () => void): ReactNode {
  return (
    <button type="button" className={styles.button} style={{ background: colorCss(color) }} onClick={onTap}>
      提交
    </button>
  );
}
