import type { CodeCheck } from '../../repositories/sms_codes';

/** Checks the SMS codes that users type. A real vendor checks them with its own service. */
export interface SmsVendor {
  verify(zone: string, phone: string, code: string): Promise<CodeCheck>;
}
