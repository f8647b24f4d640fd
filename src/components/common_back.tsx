import { nav } from '../framework/navigator';
import styles from './common_back.module.css';

/** The back arrow; without an action it goes back one route. */
export function CommonBack({ onPressed }: { onPressed?: () => void }) {
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="返回"
      onClick={() => (onPressed ? onPressed() : nav.back())}
    >
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15.5 3.5 7 12l8.5 8.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
