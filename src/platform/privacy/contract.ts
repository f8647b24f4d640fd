/** The outside services that must hear of the user's consent before they may run. */
export type ConsentService = 'location' | 'search' | 'sms' | 'onekey';

/** What one service was told: the statement was contained and shown, the user agreed. */
export interface PrivacyStatement {
  hasContains?: boolean;
  hasShow?: boolean;
  hasAgree?: boolean;
}

export interface PrivacyLedger {
  /** Merges what a service was just told into what it was told before. */
  report(service: ConsentService, statement: PrivacyStatement): void;
  statementOf(service: ConsentService): PrivacyStatement;
  /** Whether the service was told that the user agreed. */
  isAgreed(service: ConsentService): boolean;
}
