import { action, makeObservable, observable } from 'mobx';
import type { ConsentService, PrivacyLedger, PrivacyStatement } from './contract';

/** Keeps, for this run only, what each outside service was told about consent. Nothing is stored. */
export class MemoryPrivacyLedger implements PrivacyLedger {
  statements: Partial<Record<ConsentService, PrivacyStatement>> = {};

  constructor() {
    makeObservable(this, { statements: observable, report: action, clear: action });
  }

  report(service: ConsentService, statement: PrivacyStatement): void {
    this.statements = { ...this.statements, [service]: { ...this.statements[service], ...statement } };
  }

  statementOf(service: ConsentService): PrivacyStatement {
    return { ...this.statements[service] };
  }

  isAgreed(service: ConsentService): boolean {
    return this.statements[service]?.hasAgree === true;
  }

  /** Tests start from a run in which nobody was told anything. */
  clear(): void {
    this.statements = {};
  }
}
