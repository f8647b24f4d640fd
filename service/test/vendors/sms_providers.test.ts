import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AliyunSms } from '../../src/vendors/sms/aliyun';
import type { SmsSender } from '../../src/vendors/sms/contract';
import { TencentSms } from '../../src/vendors/sms/tencent';
import { databases, freshService, type Answer } from '../support';
import { startAliyunSms, type AliyunSmsStandIn } from './stand_ins/aliyun_sms';
import type { Received, StandIn, Trouble } from './stand_ins/server';
import { startTencentSms, type TencentSmsStandIn } from './stand_ins/tencent_sms';

// Values an operator would keep secret or private; none may show in a log line or an answer.
const ALIYUN = {
  accessKeyId: 'LTAI5tAliyunTestKeyId',
  accessKeySecret: 'aliyun-secret-3f9c1e7b5d',
  signName: '随手拍测试签名',
  templateCode: 'SMS_468012357',
};
const TENCENT = {
  secretId: 'AKIDTencentTestSecretId0',
  secretKey: 'tencent-secret-8a2d6c4e0f',
  sdkAppId: '1400987654',
  signName: '随手拍腾讯签名',
  templateId: '2233445',
};

type Outcome = 'phone' | 'template' | 'account' | 'throttled' | 'provider';

const ANSWERS: Record<Outcome, [number, string]> = {
  phone: [400, '获取验证码失败：手机号码无效'],
  template: [502, '获取验证码失败：短信模板或签名不可用'],
  account: [502, '获取验证码失败：短信服务账户不可用'],
  throttled: [429, '获取验证码失败：发送过于频繁，请稍后再试'],
  provider: [503, '获取验证码失败：短信服务暂时不可用'],
};

interface Provider<S extends StandIn> {
  name: string;
  secrets: string[];
  start(): Promise<S>;
  sender(standIn: S, change?: { secret?: string; timeoutMs?: number }): SmsSender;
  /** The number and code a request to the provider carried. */
  message(r: Received): { to: string; code: string };
  /** What the provider's message carries besides the number and the code. */
  sentWith(standIn: S): unknown;
  expectedSentWith: unknown;
  internationalNumber: string;
  /** Ways the provider refuses, each set up on the stand-in for the next request. */
  refusals: [string, Outcome, (standIn: S) => void][];
}

const json = (body: unknown): Trouble => ({
  status: 400,
  body: JSON.stringify(body),
  type: 'application/json',
});

const aliyun: Provider<AliyunSmsStandIn> = {
  name: 'Alibaba Cloud',
  secrets: Object.values(ALIYUN),
  start: () => startAliyunSms({ [ALIYUN.accessKeyId]: ALIYUN.accessKeySecret }),
  sender: (s, change = {}) =>
    new AliyunSms({
      ...ALIYUN,
      accessKeySecret: change.secret ?? ALIYUN.accessKeySecret,
      endpoint: s.url,
      timeoutMs: change.timeoutMs,
    }),
  message: (r) => ({
    to: r.url.searchParams.get('PhoneNumbers') ?? '',
    code: (JSON.parse(r.url.searchParams.get('TemplateParam') ?? '{}') as { code: string }).code,
  }),
  sentWith: (s) => {
    const { signName, templateCode } = s.sent.at(-1) ?? {};
    return { signName, templateCode };
  },
  expectedSentWith: { signName: ALIYUN.signName, templateCode: ALIYUN.templateCode },
  internationalNumber: '85291234567',
  refusals: [
    ['an illegal number', 'phone', (s) => s.answer('isv.MOBILE_NUMBER_ILLEGAL')],
    ['an unknown template', 'template', (s) => s.answer('isv.SMS_TEMPLATE_ILLEGAL')],
    ['an unknown sign name', 'template', (s) => s.answer('isv.SMS_SIGNATURE_ILLEGAL')],
    ['an empty balance', 'account', (s) => s.answer('isv.AMOUNT_NOT_ENOUGH')],
    ['its per-number flow control', 'throttled', (s) => s.answer('isv.BUSINESS_LIMIT_CONTROL')],
    [
      "the gateway's flow control",
      'throttled',
      (s) =>
        s.trouble(json({ Code: 'Throttling.User', Message: 'Request was denied due to user flow control.' })),
    ],
    ['a system error', 'provider', (s) => s.answer('isp.SYSTEM_ERROR')],
    [
      'a gateway page instead of JSON',
      'provider',
      (s) => s.trouble({ status: 502, body: '<html>Bad Gateway</html>' }),
    ],
  ],
};

const tencent: Provider<TencentSmsStandIn> = {
  name: 'Tencent Cloud',
  secrets: Object.values(TENCENT),
  start: () => startTencentSms({ [TENCENT.secretId]: TENCENT.secretKey }, TENCENT.sdkAppId),
  sender: (s, change = {}) =>
    new TencentSms({
      ...TENCENT,
      secretKey: change.secret ?? TENCENT.secretKey,
      endpoint: s.url,
      timeoutMs: change.timeoutMs,
    }),
  message: (r) => {
    const body = JSON.parse(r.body) as { PhoneNumberSet: string[]; TemplateParamSet: string[] };
    return { to: body.PhoneNumberSet[0], code: body.TemplateParamSet[0] };
  },
  sentWith: (s) => {
    const { signName, templateId } = s.sent.at(-1) ?? {};
    return { signName, templateId };
  },
  expectedSentWith: { signName: TENCENT.signName, templateId: TENCENT.templateId },
  internationalNumber: '+85291234567',
  refusals: [
    [
      'an incorrect number',
      'phone',
      (s) => s.answer({ level: 'number', code: 'InvalidParameterValue.IncorrectPhoneNumber' }),
    ],
    [
      'an unapproved template',
      'template',
      (s) => s.answer({ level: 'request', code: 'FailedOperation.TemplateIncorrectOrUnapproved' }),
    ],
    [
      'an unapproved sign name',
      'template',
      (s) => s.answer({ level: 'request', code: 'FailedOperation.SignatureIncorrectOrUnapproved' }),
    ],
    [
      'an empty SMS package',
      'account',
      (s) => s.answer({ level: 'request', code: 'FailedOperation.InsufficientBalanceInSmsPackage' }),
    ],
    [
      'its 30-second limit for a number',
      'throttled',
      (s) => s.answer({ level: 'number', code: 'LimitExceeded.PhoneNumberThirtySecondLimit' }),
    ],
    [
      'its request rate limit',
      'throttled',
      (s) => s.answer({ level: 'request', code: 'RequestLimitExceeded' }),
    ],
    [
      'an internal time-out',
      'provider',
      (s) => s.answer({ level: 'request', code: 'InternalError.Timeout' }),
    ],
    [
      'a gateway page instead of JSON',
      'provider',
      (s) => s.trouble({ status: 502, body: '<html>Bad Gateway</html>' }),
    ],
  ],
};

type Svc = Awaited<ReturnType<typeof freshService>>;

function describeProvider<S extends StandIn>(p: Provider<S>) {
  describe(`${p.name} SMS`, () => {
    let standIn: S;
    const services: Svc[] = [];
    const log: string[] = [];
    const answers: string[] = [];

    /** A service whose SMS codes go out through `sender`, with the sandbox asked for as well. */
    async function serviceWith(sender: SmsSender, opts = {}) {
      const svc = await freshService({
        ...opts,
        sandbox: true,
        vendors: { sms: sender },
        limits: { codesPerPhone: 1000, codesPerAddress: 1000 },
        logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
      });
      services.push(svc);
      return svc;
    }

    const askCode = async (svc: Svc, phone: string, zone = '86'): Promise<Answer> => {
      const r = await svc.caller().post('/member/smsCode', { phone, zone });
      answers.push(r.res.body);
      return r;
    };

    beforeAll(async () => {
      standIn = await p.start();
    });
    afterAll(async () => {
      for (const svc of services) await svc.close();
      await standIn.close();
    });

    describe.each(databases)('on $name', ({ opts }) => {
      it('delivers the code the service made, which then signs in once; the sandbox SMS is off', async () => {
        const svc = await serviceWith(p.sender(standIn), opts);
        const c = svc.caller();
        const r = await askCode(svc, '13800000000');
        expect(r.status).toBe(200);
        expect(r.json).toEqual({ rsCode: 1, rsMsg: '验证码已发送' });
        const { to, code } = p.message(standIn.received.at(-1)!);
        expect(to).toMatch(/^(\+86)?13800000000$/);
        expect(code).toMatch(/^[0-9]{4}$/);
        expect(p.sentWith(standIn)).toEqual(p.expectedSentWith);

        const signIn = await c.post('/member/smsReg', { phone: '13800000000', zone: '86', code });
        expect(signIn.json).toMatchObject({ rsCode: 1, data: { Mobile: '138****0000' } });
        const again = await c.post('/member/smsReg', { phone: '13800000000', zone: '86', code });
        expect(again.json.rsCode).toBe(0);

        expect((await c.get('/sandbox/sms/inbox?phone=13800000009')).status).toBe(404);
        expect((await c.post('/sandbox/sms/code', { phone: '13800000000' })).status).toBe(404);
        // The one-key sandbox is not the SMS vendor's and stays.
        expect((await c.post('/sandbox/onekey/token', { phone: '13800000000' })).status).toBe(200);
      });
    });

    describe('answers', () => {
      let svc: Svc;
      beforeAll(async () => {
        svc = await serviceWith(p.sender(standIn));
      });

      it('sends to numbers outside the mainland with their calling code', async () => {
        expect((await askCode(svc, '91234567', '852')).status).toBe(200);
        expect(p.message(standIn.received.at(-1)!).to).toBe(p.internationalNumber);
      });

      it.each(p.refusals)(
        'maps %s to its own answer, and a new request goes out again',
        async (_n, outcome, setUp) => {
          setUp(standIn);
          const r = await askCode(svc, '13900000000');
          expect([r.status, r.json]).toEqual([
            ANSWERS[outcome][0],
            { code: ANSWERS[outcome][0], message: ANSWERS[outcome][1] },
          ]);
          expect((await askCode(svc, '13900000000')).status).toBe(200);
        },
      );

      it('counts a wrong secret as an account fault: the provider refuses the signature', async () => {
        const wrong = await serviceWith(p.sender(standIn, { secret: 'not-the-secret' }));
        const r = await askCode(wrong, '13700000000');
        expect([r.status, r.json.message]).toEqual(ANSWERS.account);
      });

      it('gives up after its time-out without trying again; the code it sent still signs in', async () => {
        const slow = await serviceWith(p.sender(standIn, { timeoutMs: 300 }));
        const before = standIn.received.length;
        standIn.trouble('hang');
        const r = await askCode(slow, '13600000000');
        expect([r.status, r.json.message]).toEqual([503, '获取验证码失败：短信服务响应超时']);
        expect(standIn.received.length).toBe(before + 1);
        const { code } = p.message(standIn.received.at(-1)!);
        const signIn = await slow.caller().post('/member/smsReg', { phone: '13600000000', zone: '86', code });
        expect(signIn.json.rsCode).toBe(1);
      });

      it('tries once more with the same code after a broken connection, and then gives up', async () => {
        const before = standIn.received.length;
        standIn.trouble('reset');
        expect((await askCode(svc, '13500000000')).status).toBe(200);
        const tries = standIn.received.slice(before).map((r) => p.message(r));
        expect(tries).toHaveLength(2);
        expect(tries[1].code).toBe(tries[0].code);

        standIn.trouble('reset', 'reset');
        const r = await askCode(svc, '13500000000');
        expect([r.status, r.json.message]).toEqual([503, '获取验证码失败：无法连接短信服务']);
        expect(standIn.received.length).toBe(before + 4);
      });

      it('logs what went wrong for the operator, but no key, secret, sign name, template id or code', () => {
        const text = [...log, ...answers].join('\n');
        expect(text).toContain('SMS code not delivered');
        for (const secret of p.secrets) expect(text).not.toContain(secret);
        for (const r of standIn.received) expect(text).not.toContain(`"${p.message(r).code}"`);
        expect(text).not.toContain('13800000000');
      });
    });
  });
}

describeProvider(aliyun);
describeProvider(tencent);
