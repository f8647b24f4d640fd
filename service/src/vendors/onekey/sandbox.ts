import { randomBytes } from 'node:crypto';
import type { OneKeyVendor } from './contract';

interface Issued {
  phone: string;
  opToken: string;
  operator: string;
  expiresAt: number;
}

const LIFETIME_MS = 5 * 60 * 1000;
const OPERATORS = ['CMCC', 'CUCC', 'CTCC'];

/** Stands in for the carrier: hands out token triples that sign in the given phone once. */
export class SandboxOneKey implements OneKeyVendor {
  private readonly issued = new Map<string, Issued>();

  constructor(private readonly nowMs: () => number = Date.now) {}

  issue(phone: string): { token: string; opToken: string; operator: string } {
    const now = this.nowMs();
    for (const [token, entry] of this.issued) if (entry.expiresAt <= now) this.issued.delete(token);
    const token = randomBytes(24).toString('base64url');
    const opToken = randomBytes(16).toString('base64url');
    const operator = OPERATORS[Number.parseInt(phone.slice(-1), 10) % OPERATORS.length];
    this.issued.set(token, { phone, opToken, operator, expiresAt: now + LIFETIME_MS });
    return { token, opToken, operator };
  }

  async phoneFor(token: string, opToken: string, operator: string): Promise<string | undefined> {
    const entry = this.issued.get(token);
    if (!entry) return undefined;
    this.issued.delete(token);
    if (entry.expiresAt <= this.nowMs() || entry.opToken !== opToken || entry.operator !== operator)
      return undefined;
    return entry.phone;
  }
}
