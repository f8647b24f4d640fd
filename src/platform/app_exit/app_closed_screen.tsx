import styles from './app_closed_screen.module.css';

/** What a browser shows after the app ended: a plain screen, nothing of the app behind it. */
export function AppClosedScreen() {
  return (
    <div className={styles.screen} role="status">
      应用已退出
    </div>
  );
}
