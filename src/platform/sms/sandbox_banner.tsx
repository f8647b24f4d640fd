import type { CodeBannerProps } from './contract';
import styles from './sandbox_banner.module.css';

/**
 * The sandbox vendor's message as a phone shows a text message that arrives: a banner at the top of
 * the screen; a tap fills the code in.
 */
export function SandboxCodeBanner({ message, onUse }: CodeBannerProps) {
  return (
    <button type="button" className={styles.banner} onClick={onUse} data-sms-banner="">
      <span className={styles.head} aria-hidden="true">
        <span className={styles.app}>信息</span>
        <span className={styles.when}>现在</span>
      </span>
      <span className={styles.text}>{message.text}</span>
      <span className={styles.hint}>轻点填入验证码</span>
    </button>
  );
}
