// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appWithService } from '../../testing/app_service';
import { toastTexts as toasts } from '../../testing/recorders';
import { LoginSheetState } from './login_sheet_state';

appWithService();
let calls: string[];

/** A sheet whose SMS sign-in answers `signsIn` (after the service's round trip). */
function sheet(signsIn = true): LoginSheetState {
  return new LoginSheetState(
    {
      onSmsTap: async (phone, code) => {
        calls.push(`sms ${phone} ${code}`);
        await Promise.resolve();
        return signsIn;
      },
      onOneKeyTap: () => calls.push('oneKey'),
    },
    () => calls.push('close'),
  );
}

beforeEach(() => {
  calls = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the agreement box', () => {
  it('one-key sign-in asks for it with the long toast, the code button with the short one', () => {
    vi.useFakeTimers();
    const s = sheet();
    s.oneKeyPressed();
    expect(toasts()).toEqual(['请先勾选用户协议']);
    vi.advanceTimersByTime(3999);
    expect(toasts()).toEqual(['请先勾选用户协议']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
    s.chooseSms();
    s.getCodePressed();
    expect(toasts()).toEqual(['请先勾选用户协议']);
    vi.advanceTimersByTime(2000);
    expect(toasts()).toEqual([]);
    expect(calls).toEqual([]);
    expect(s.smsMode).toBe(true);
  });

  it('ticked, one-key closes the sheet before signing in', () => {
    const s = sheet();
    s.setAgreed(true);
    s.oneKeyPressed();
    expect(calls).toEqual(['close', 'oneKey']);
  });
});

describe('the code request', () => {
  it('a refused number shows the service message and stays at the phone entry', async () => {
    const s = sheet();
    s.chooseSms();
    s.setAgreed(true);
    await s._getTextCode();
    expect(toasts()).toEqual([expect.stringContaining('手机号')]);
    expect(s.codeSent).toBe(false);
  });

  it('a sent code shows the code entry and starts the countdown', async () => {
    const s = sheet();
    s.chooseSms();
    s.setAgreed(true);
    s.setPhone('13600136000');
    await s._getTextCode();
    expect(toasts()).toEqual(['获取验证码成功!']);
    expect([s.codeSent, s.countdown]).toEqual([true, 60]);
  });
});

describe('the resend countdown', () => {
  it('ticks from 60 to 0 once a second; the resend button is inert until then', () => {
    vi.useFakeTimers();
    const s = sheet();
    s._onCodeSent();
    const seen = [s.countdown];
    vi.advanceTimersByTime(1000);
    seen.push(s.countdown);
    vi.advanceTimersByTime(58_000);
    seen.push(s.countdown);
    const requests = vi.spyOn(s, '_getTextCode').mockResolvedValue();
    s.resendPressed();
    expect(requests).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    seen.push(s.countdown);
    vi.advanceTimersByTime(5000);
    seen.push(s.countdown);
    s.resendPressed();
    expect(requests).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([60, 59, 1, 0, 0]);
  });

  it('two answered requests still count down once a second', () => {
    vi.useFakeTimers();
    const s = sheet();
    s._onCodeSent();
    vi.advanceTimersByTime(500);
    s._onCodeSent();
    vi.advanceTimersByTime(10_000);
    expect(s.countdown).toBe(50);
  });
});

describe('the code field', () => {
  it.each([
    ['the fourth digit signs in at once', ['1', '12', '123', '1234'], ['sms 13600136000 1234', 'close']],
    ['only digits are taken', ['1a', '1a2b', '1a2b3c4'], ['sms 13600136000 1234', 'close']],
    ['three digits wait', ['123'], []],
    ['a pasted longer code is cut to four', ['123456'], ['sms 13600136000 1234', 'close']],
  ])('%s', async (_name, typed, expected) => {
    const s = sheet();
    s.setPhone('13600136000');
    s._onCodeSent();
    s.setAgreed(false);
    for (const t of typed) s.setCode(t);
    await vi.waitFor(() => expect(calls).toEqual(expected));
  });

  it('a refused code is cleared and the sheet stays open for the next; nothing is typed meanwhile', async () => {
    const s = sheet(false);
    s.setPhone('13600136000');
    s._onCodeSent();
    s.setCode('1234');
    expect(s.signingIn).toBe(true);
    s.setCode('5');
    expect(s.codeController).toBe('1234');
    await vi.waitFor(() => expect(s.signingIn).toBe(false));
    expect([s.codeController, calls]).toEqual(['', ['sms 13600136000 1234']]);
    s.setCode('4321');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
  });
});
