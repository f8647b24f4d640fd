import { observer } from 'mobx-react-lite';
import type { AuthAttempt } from './auth_attempt';
import { colourRes, flagSetting, numberSetting, stringRes, textSetting } from './shell_resources';
import styles from './auth_page.module.css';

/** The sandbox carrier's authorisation page: the masked number, the login button, the agreement. */
export const OneKeyAuthPage = observer(function OneKeyAuthPage({ attempt }: { attempt: AuthAttempt }) {
  const s = attempt.config.androidPortraitConfig;
  const carrier = attempt.carrier;
  const linkColour = colourRes(s.agreementColor, '#BB86FC');
  const ownLinkColour = colourRes(s.cusAgreementColor1, linkColour);
  const ownUrl = textSetting(s, 'cusAgreementUrl1');
  const ownName = stringRes(s.cusAgreementNameId1, 'Civora');
  return (
    <div className={styles.page} role="dialog" aria-modal="true" aria-label="本机号码一键登录">
      {!flagSetting(s, 'navHidden', false) && (
        <div
          className={styles.nav}
          style={{
            background: flagSetting(s, 'navTransparent', true)
              ? 'transparent'
              : colourRes(s.navColorIdName, '#03DAC5'),
            color: colourRes(s.navTextColorIdName, '#FFFFFF'),
            fontSize: numberSetting(s, 'navTextSize', 15),
            fontWeight: flagSetting(s, 'navTextBold', false) ? 700 : 400,
          }}
        >
          {!flagSetting(s, 'navCloseImgHidden', false) && (
            <button type="button" className={styles.close} aria-label="取消" onClick={() => attempt.cancel()}>
              ×
            </button>
          )}
          {stringRes(s.navTextIdName, '一键登录')}
          <span className={styles.sandbox}>沙盒</span>
        </div>
      )}
      <img
        className={styles.logo}
        src="/assets/images/ic_logo.png"
        alt=""
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      />
      <div
        className={styles.number}
        style={{
          color: colourRes(s.numberColorIdName, '#FFFFFF'),
          fontSize: numberSetting(s, 'numberSize', 28),
          fontWeight: flagSetting(s, 'numberBold', true) ? 700 : 400,
        }}
        data-masked-number=""
      >
        {attempt.maskedNumber}
      </div>
      {!flagSetting(s, 'sloganHidden', false) && (
        <div
          className={styles.slogan}
          style={{
            color: colourRes(s.sloganTextColor, '#FFFFFF'),
            fontSize: numberSetting(s, 'sloganTextSize', 14),
          }}
        >
          {carrier.name}提供认证服务
        </div>
      )}
      <button
        type="button"
        className={styles.login}
        disabled={attempt.loading}
        onClick={() => void attempt.login()}
        style={{
          color: colourRes(s.loginBtnTextColorIdName, '#FFFFFF'),
          fontSize: numberSetting(s, 'loginBtnTextSize', 16),
        }}
      >
        {attempt.loading && <span className={styles.spinner} role="progressbar" aria-label="正在登录" />}
        {textSetting(s, 'loginBtnTextStringName') ?? '本机号一键登录'}
      </button>
      <button type="button" className={styles.other} onClick={() => attempt.otherWay()}>
        其他方式登录
      </button>
      {!flagSetting(s, 'agreementHidden', false) && (
        <label className={styles.agreement} style={{ color: colourRes(s.agreementBaseTextColor, '#FFFFFF') }}>
          <input
            type="checkbox"
            checked={attempt.agreed}
            onChange={(e) => attempt.setAgreed(e.currentTarget.checked)}
            aria-label="同意服务协议"
          />
          <span>
            {textSetting(s, 'agreementTextStartString') ?? '登录即同意'}
            <span style={{ color: linkColour }}>《{carrier.name}认证服务条款》</span>和
            {ownUrl ? (
              <a href={ownUrl} target="_blank" rel="noopener noreferrer" style={{ color: ownLinkColour }}>
                《{ownName}用户协议》
              </a>
            ) : (
              <span style={{ color: ownLinkColour }}>《{ownName}用户协议》</span>
            )}
            并使用本机号码登录
          </span>
        </label>
      )}
    </div>
  );
});
