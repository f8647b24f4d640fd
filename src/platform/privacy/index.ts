import { MemoryPrivacyLedger } from './ledger';

export type { ConsentService, PrivacyLedger, PrivacyStatement } from './contract';

/**
 * One ledger for the run, in the shells as in the browser: the native bridges forward the same
 * calls to their SDKs, the ledger only remembers them (a developer page or a test may look).
 */
export const privacyLedger = new MemoryPrivacyLedger();
