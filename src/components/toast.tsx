import { observer } from 'mobx-react-lite';
import styles from './toast.module.css';
import { toastState } from './toast_state';

/** Draws the toasts on screen above every route; each one appears and goes without animation. */
export const ToastHost = observer(function ToastHost() {
  return (
    <>
      {toastState.entries.map((t) => (
        <div key={t.id} className={styles.layer}>
          <div className={styles.box} role="status" data-toast="">
            {t.text}
          </div>
        </div>
      ))}
    </>
  );
});
