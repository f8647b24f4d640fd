import type { ReactNode } from 'react';
import styles from './common_divider.module.css';

export function buildCommonHorizontalDivider(): ReactNode {
  return <div className={styles.horizontal} role="separator" aria-orientation="horizontal" />;
}
