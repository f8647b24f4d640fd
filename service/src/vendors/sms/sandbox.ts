import { createHmac, randomInt } from 'node:crypto';
import type { SmsCodesRepository, CodeCheck } from '../../repositories/sms_codes';
import type { SmsVendor } from './contract';

export interface SandboxSmsOptions {
  codes: SmsCodesRepository;
  /** Key of the code hashes. */
  key: string;
  log: (line: string) => void;
  now: () => number;
}

/** Sends no SMS: the code goes to the service log and to an inbox that tests read. */
export class SandboxSms implements SmsVendor {
  private readonly inbox = new Map<string, string>();

  constructor(private readonly options: SandboxSmsOptions) {}

  private hash(target: string, code: string): string {
    return createHmac('sha256', this.options.key).update(`${target}|${code}`).digest('hex');
  }

  async send(zone: string, phone: string): Promise<void> {
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const target = `${zone}:${phone}`;
    await this.options.codes.put(target, this.hash(target, code), this.options.now());
    this.inbox.delete(phone);
    this.inbox.set(phone, code);
    if (this.inbox.size > 10_000) this.inbox.delete(this.inbox.keys().next().value as string);
    this.options.log(`sandbox SMS to +${zone} ${phone}: verification code ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.inbox.get(phone);
  }

  verify(zone: string, phone: string, code: string): Promise<CodeCheck> {
    const target = `${zone}:${phone}`;
    return this.options.codes.check(target, this.hash(target, code), this.options.now());
  }
}
