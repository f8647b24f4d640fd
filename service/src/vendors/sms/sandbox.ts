import type { SharedState } from '../../cluster/shared_state';
import type { Delivery, Recipient, SmsSender } from './contract';

/** As long as a code is good for: an older one is no use to read. */
const INBOX_TTL_MS = 10 * 60 * 1000;

/**
 * Sends no SMS: the code goes to the service log and to an inbox that tests read, shared by every copy of
 * the service, so the copy that sent a code need not be the one asked for it.
 */
export class SandboxSmsSender implements SmsSender {
  readonly name = 'sandbox';

  constructor(
    private readonly log: (line: string) => void,
    private readonly inbox: SharedState,
  ) {}

  async deliver({ zone, phone }: Recipient, code: string): Promise<Delivery> {
    await this.inbox.put(`sms-inbox:${phone}`, code, INBOX_TTL_MS);
    this.log(`sandbox SMS to +${zone} ${phone}: verification code ${code}`);
    return { kind: 'sent' };
  }

  lastCode(phone: string): Promise<string | undefined> {
    return this.inbox.get(`sms-inbox:${phone}`);
  }
}
