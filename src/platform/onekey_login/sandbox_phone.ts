import { setting } from '../../config/env';

/** The number the sandbox carrier recognises on this "SIM" (VITE_SANDBOX_PHONE). */
export function sandboxPhone(): string {
  return setting('VITE_SANDBOX_PHONE') ?? '13800000000';
}

/** "138****0000" for an 11-digit number; a number of another form keeps only its last four. */
export function maskPhone(phone: string): string {
  if (/^\d{11}$/.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  return phone.length > 4 ? `****${phone.slice(-4)}` : phone;
}

export interface Carrier {
  code: 'CMCC' | 'CUCC' | 'CTCC';
  name: string;
}

const UNICOM = /^1(3[0-2]|45|5[56]|66|7[56]|8[56])/;
const TELECOM = /^1(33|49|53|7[37]|8[019]|9[139])/;

/** The carrier a mainland number belongs to, by its prefix (China Mobile for the rest). */
export function carrierOf(phone: string): Carrier {
  if (UNICOM.test(phone)) return { code: 'CUCC', name: '中国联通' };
  if (TELECOM.test(phone)) return { code: 'CTCC', name: '中国电信' };
  return { code: 'CMCC', name: '中国移动' };
}
