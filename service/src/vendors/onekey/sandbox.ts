import { randomBytes } from 'node:crypto';
import type { SharedState } from '../../cluster/shared_state';
import type { OneKeyVendor } from './contract';

interface Issued {
  phone: string;
  opToken: string;
  operator: string;
}

const LIFETIME_MS = 5 * 60 * 1000;
const OPERATORS = ['CMCC', 'CUCC', 'CTCC'];

/**
 * Stands in for the carrier: hands out token triples that sign in the given phone once, on whichever copy
 * of the service the sign-in reaches.
 */
export class SandboxOneKey implements OneKeyVendor {
  constructor(private readonly issued: SharedState) {}

  async issue(phone: string): Promise<{ token: string; opToken: string; operator: string }> {
    const token = randomBytes(24).toString('base64url');
    const opToken = randomBytes(16).toString('base64url');
    const operator = OPERATORS[Number.parseInt(phone.slice(-1), 10) % OPERATORS.length];
    const entry: Issued = { phone, opToken, operator };
    await this.issued.put(`onekey:${token}`, JSON.stringify(entry), LIFETIME_MS);
    return { token, opToken, operator };
  }

  async phoneFor(token: string, opToken: string, operator: string): Promise<string | undefined> {
    const raw = await this.issued.take(`onekey:${token}`);
    if (!raw) return undefined;
    const entry = JSON.parse(raw) as Issued;
    if (entry.opToken !== opToken || entry.operator !== operator) return undefined;
    return entry.phone;
  }
}
