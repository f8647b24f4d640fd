import { nav } from '../../framework/navigator';
import { exitApp } from '../../platform/app_exit';
import { openPrivacyAgreement, openUserAgreement } from '../login_sheet/agreements';
import { StackModal } from '../stack_modal';
import { useCloseEntry } from '../stack_modal';
import styles from './build_first_dialog.module.css';

const TITLE = '个人信息保护指引';

const PARAGRAPHS = [
  '感谢您使用CivoraApp,我们非常重视您的个人信息和隐私保护。为了更好的保障您的个人权益，您在使用我们的产品前，希望您确认一下关于用户权限的说明:',
  '本隐私协议适用于Corvane旗下的CivoraAPP产品',
  '1.我们会根据您使用服务的具体功能需要,收集用户信息(涉及设备信息、定位、相机权限、相册、MAC地址、传感器、SD卡数据、Android ID、设备IP、DEVICEID)，并且严格遵循隐私政策收集、使用这些信息。',
  '2.我们会不断完善技术和安全管理，保护您的个人信息。',
];

/** The personal-information notice of the first launch. */
function PrivacyDialog({ onAgree }: { onAgree: () => unknown }) {
  const close = useCloseEntry();
  return (
    <StackModal kind="dialog" label={TITLE}>
      <div className={styles.frame}>
        <div className={styles.card} data-privacy-dialog="">
          <h2 className={styles.title}>{TITLE}</h2>
          <div className={styles.scroll}>
            {PARAGRAPHS.map((p) => (
              <p key={p} className={styles.paragraph}>
                {p}
              </p>
            ))}
            <p className={`${styles.paragraph} ${styles.links}`}>
              关于您个人信息的相关问题，您可以查看完整版
              <button type="button" className={`${styles.link} ${styles.bold}`} onClick={openUserAgreement}>
                《用户协议》
              </button>
              <span className={styles.bold}>和</span>
              <button type="button" className={styles.link} onClick={openPrivacyAgreement}>
                《隐私协议》
              </button>
            </p>
          </div>
          <div className={styles.buttons}>
            <button
              type="button"
              className={`${styles.button} ${styles.decline}`}
              onClick={() => {
                close();
                exitApp();
              }}
            >
              不同意并退出
            </button>
            <button
              type="button"
              className={`${styles.button} ${styles.agree}`}
              onClick={() => {
                void onAgree();
                close();
              }}
            >
              同意
            </button>
          </div>
        </div>
      </div>
    </StackModal>
  );
}

/**
 * Opens the notice over the current screen. It closes only by its two buttons: neither a tap outside,
 * Escape nor the back button dismisses it, since the app must not be used without an answer.
 */
export async function buildFirstDialog(onAgree: () => unknown): Promise<void> {
  await nav.showDialog(
    () => <PrivacyDialog onAgree={onAgree} />,
    { barrierDismissible: false, closesOnBack: false },
    'privacyDialog',
  );
}
