import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { nav } from '../../framework/navigator';
import { tr } from '../../framework/translation';
import { keyboard } from '../../platform/keyboard';
import { SmsCodeBanner } from '../../platform/sms';
import { useCloseEntry } from '../stack_modal';
import { openPrivacyAgreement, openUserAgreement } from './agreements';
import { StackModal } from '../stack_modal';
import { CODE_LENGTH, LoginSheetState, type LoginSheetCallbacks } from './login_sheet_state';
import styles from './login_sheet.module.css';

const TITLE = '登录就可以互动哦';

const OneKeyPart = observer(function OneKeyPart({ state }: { state: LoginSheetState }) {
  return (
    <>
      <button type="button" className={styles.primary} onClick={() => state.oneKeyPressed()}>
        一键登录/注册
      </button>
      <button type="button" className={styles.smsLink} onClick={() => state.chooseSms()}>
        验证码登录
      </button>
    </>
  );
});

const PhonePart = observer(function PhonePart({ state }: { state: LoginSheetState }) {
  return (
    <>
      <label className={styles.phoneBox}>
        <span className={styles.zone}>+86</span>
        <input
          className={styles.phoneInput}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="请输入手机号"
          aria-label="手机号"
          value={state.phoneController}
          onChange={(e) => state.setPhone(e.target.value)}
        />
      </label>
      <button
        type="button"
        className={`${styles.primary} ${styles.below30}`}
        onClick={() => state.getCodePressed()}
      >
        获取验证码
      </button>
    </>
  );
});

const CodePart = observer(function CodePart({ state }: { state: LoginSheetState }) {
  const input = useRef<HTMLInputElement>(null);
  const code = state.codeController;
  const waiting = state.countdown >= 1;
  const label = tr('getNewVerificationCode');
  return (
    <>
      <div className={styles.codeField} onClick={() => input.current?.focus()}>
        <input
          ref={input}
          className={styles.codeInput}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          aria-label="验证码"
          readOnly={state.signingIn}
          aria-busy={state.signingIn}
          autoFocus
          value={code}
          onChange={(e) => state.setCode(e.target.value)}
        />
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <span key={i} className={styles.codeCell} data-filled={i < code.length} aria-hidden="true">
            {code[i] ?? ''}
          </span>
        ))}
      </div>
      <button
        type="button"
        className={waiting ? `${styles.resend} ${styles.resendWaiting}` : styles.resend}
        aria-disabled={waiting}
        onClick={() => state.resendPressed()}
      >
        {waiting ? `${label} (${state.countdown}s)` : label}
      </button>
    </>
  );
});

const Agreement = observer(function Agreement({ state }: { state: LoginSheetState }) {
  return (
    <div className={styles.agreement}>
      <input
        id="login-sheet-agree"
        className={styles.check}
        type="checkbox"
        checked={state.agreed}
        onChange={(e) => state.setAgreed(e.target.checked)}
      />
      <label htmlFor="login-sheet-agree" className={styles.agreementText}>
        我已阅读并同意
      </label>
      <button type="button" className={`${styles.link} ${styles.bold}`} onClick={openUserAgreement}>
        《用户协议》
      </button>
      <span className={styles.agreementText}>和</span>
      <button type="button" className={styles.link} onClick={openPrivacyAgreement}>
        《隐私协议》
      </button>
    </div>
  );
});

/** The sign-in sheet: one-key sign-in, or a code sent by SMS, after the agreements are accepted. */
export const LoginSheet = observer(function LoginSheet(callbacks: LoginSheetCallbacks) {
  const close = useCloseEntry();
  const [state] = useState(() => new LoginSheetState(callbacks, () => close()));
  let middle;
  if (!state.smsMode) middle = <OneKeyPart state={state} />;
  else if (!state.codeSent) middle = <PhonePart state={state} />;
  else middle = <CodePart state={state} />;
  return (
    <StackModal kind="sheet" label={TITLE}>
      <SmsCodeBanner onCode={(code) => state.setCode(code)} />
      <div className={styles.sheet} style={{ marginBottom: keyboard.height }} data-login-sheet="">
        <div className={styles.closeRow}>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        <h2 className={styles.title}>{TITLE}</h2>
        <div className={styles.middle}>{middle}</div>
        <Agreement state={state} />
      </div>
    </StackModal>
  );
});

/** Opens the sign-in sheet over the current page; completes when it closes (open_login_sheet.ts loads it). */
export async function buildLoginPageDialog(
  onSmsTap: LoginSheetCallbacks['onSmsTap'],
  onOneKeyTap: LoginSheetCallbacks['onOneKeyTap'],
): Promise<void> {
  await nav.showBottomSheet(
    () => <LoginSheet onSmsTap={onSmsTap} onOneKeyTap={onOneKeyTap} />,
    {},
    'loginSheet',
  );
}
