import type { ReactNode } from 'react';
import styles from './mine_background.module.css';

/** A page drawn over the page background with `image` across its top. */
export function MineBackground({ image, children }: { image: string; children: ReactNode }) {
  return (
    <div className={styles.box}>
      <img className={styles.image} src={image} alt="" draggable={false} />
      <div className={styles.page}>{children}</div>
    </div>
  );
}
