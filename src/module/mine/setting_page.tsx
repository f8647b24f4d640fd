/*
 * Draws the settings page from a SettingPageController and turns taps into calls on it. The
 * components are MobX observers, so a change to closeAds, isLogin or exporting redraws what reads
 * it. The export, log-out and cancel rows exist only while isLogin is true, and the last two go
 * through a dialog before the controller is called.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { QorAppBar, QorAppBarTitle } from '../../components/qor_appbar';
import { TouchHideKeyBoard } from '../../components/touch_hide_key_board';
import { useController } from '../../framework/route_context';
import { CancelAccountDialog, OutLoginDialog } from './out_login_dialog';
import { SettingPageController } from './setting_page_controller';
import styles from './setting_page.module.css';

/**
 * An observer of its own, because SettingPage never reads closeAds while rendering. A tap passes
 * the opposite of the current value, and the switch turns once the controller has stored it in the
 * field.
 */
const AdsSwitch = observer(function AdsSwitch({ c }: { c: SettingPageController }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={c.closeAds}
      aria-label="关闭广告"
      className={styles.switch}
      onClick={() => c.onAdsChanged(!c.closeAds)}
    >
      <span className={styles.knob} />
    </button>
  );
});

/** A tap that asks first and acts only on a yes. */
function afterYes(ask: () => Promise<boolean>, act: () => Promise<void>) {
  // Gives back a click handler; act does not start until ask has settled, and a false answer ends
  // the tap there.
  return async () => {
    if (await ask()) await act();
  };
}

/** Cancelling asks first; the user may export the data instead, and cancel later. */
function cancelAccount(c: SettingPageController) {
  return async () => {
    // A dismissed dialog gives undefined, which matches neither branch, so nothing is sent.
    const choice = await CancelAccountDialog.show();
    if (choice === 'cancelAccount') await c.userCancel();
    else if (choice === 'exportFirst') await c.exportData();
  };
}

/** Settings: the close-ads switch, exporting one's data, logging out and cancelling the account. */
export const SettingPage = observer(function SettingPage() {
  const c = useController(() => new SettingPageController());
  // Ties the export button to the hint below it through aria-describedby, with an id unique in the
  // document.
  const exportHint = useId();
  return (
    <div className={styles.page}>
      <QorAppBar title={<QorAppBarTitle text="设置" />} />
      <TouchHideKeyBoard className={styles.body}>
        <div className={styles.row}>
          <span className={styles.rowText}>关闭广告</span>
          <AdsSwitch c={c} />
        </div>
        {c.isLogin && (
          <>
            <button
              type="button"
              className={`${styles.row} ${styles.linkRow}`}
              aria-describedby={exportHint}
              disabled={c.exporting}
              onClick={() => void c.exportData()}
            >
              <span className={styles.rowText}>导出我的数据</span>
              <span className={styles.chevron} aria-hidden="true" />
            </button>
            <p id={exportHint} className={styles.hint}>
              生成 ZIP 文件，含个人资料、发布的举报及图片、评论、点赞和举报反馈；每小时可导出一次。
            </p>
          </>
        )}
        {c.isLogin && (
          <div className={styles.bottom}>
            <button
              type="button"
              className={styles.logout}
              onClick={afterYes(OutLoginDialog.show, () => c.outLogin())}
            >
              退出登录
            </button>
            <button type="button" className={styles.cancelUser} onClick={cancelAccount(c)}>
              注销用户
            </button>
          </div>
        )}
      </TouchHideKeyBoard>
    </div>
  );
});
