import type { ReactNode } from 'react';
import styles from './login_background.module.css';

/** A page laid over the sign-in background picture. */
export function LoginBackground({ children }: { children: ReactNode }) {
  return (
    <div className={styles.background}>
      <img className={styles.picture} src="/assets/bg_login.png" alt="" draggable={false} />
      <div className={styles.page}>{children}</div>
    </div>
  );
}
