/*
 * Fills the place of a failed screen with the error's short text under an app bar. The full report
 * isn't displayed; the bar's button puts it on the clipboard and a toast tells the outcome.
 */
import { QorAppBar } from '../../components/qor_appbar';
import { showShortToast } from '../../components/toast_state';
import { AppClipboard } from '../../platform/clipboard';
import { combinedText, errorText, type ErrorDetails } from './error_report';
import styles from './error_screen.module.css';

export const COPIED = '错误信息复制成功，辛苦发给技术开发人员';
const COPY_FAILED = '错误信息复制失败';

/** Shows an error in place of the screen that failed, with a way to copy it for the developers. */
export function ErrorScreen({ details }: { details: ErrorDetails }) {
  const copy = async () => {
    // Builds the text with the same function the boundary logs with, so a copied report can be
    // matched to its log entry word for word.
    const copied = await AppClipboard.setText(combinedText(details));
    showShortToast(copied ? COPIED : COPY_FAILED);
  };
  return (
    <div className={styles.page} role="alert">
      <QorAppBar
        title={<span className={styles.title}>Error info</span>}
        actions={
          <button type="button" className={styles.copy} aria-label="复制错误信息" onClick={() => void copy()}>
            <img src="/assets/images/mine/invite/icon_copy.png" alt="" draggable={false} />
          </button>
        }
      />
      <div className={styles.body}>
        <p className={styles.text}>{errorText(details.error)}</p>
      </div>
    </div>
  );
}
