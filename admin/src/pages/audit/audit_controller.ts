import { computed, makeObservable } from 'mobx';
import type { AuditEntryJson, AuditPageJson } from '../../../../wire/console';
import type { ConsoleServices } from '../../base/console_services';
import { LoadController } from '../../base/load_controller';
import { hrefOf } from '../../framework/router';
import { undoOf } from '../../moderation/item_actions';
import type { ApiResult } from '../../net/console_api';

const AUDIT_PAGE_SIZE = 50;

/** The log's filters as the address carries them; days are the operator's local calendar days. */
export interface AuditFilter {
  action: string;
  targetKind: string;
  targetId: string;
  actor: string;
  actorName: string;
  from: string;
  to: string;
  page: number;
}

const FIELDS = ['action', 'targetKind', 'targetId', 'actor', 'actorName', 'from', 'to'] as const;
const DAY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** Local midnight of "YYYY-MM-DD" in whole seconds, `days` later. */
function dayStart(day: string, days = 0): number | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  return Math.floor(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days).getTime() / 1000);
}

function filterOf(query: URLSearchParams): AuditFilter {
  const page = Number(query.get('page') ?? '1');
  const filter = { page: Number.isInteger(page) && page >= 1 ? page : 1 } as AuditFilter;
  for (const f of FIELDS) filter[f] = query.get(f) ?? '';
  return filter;
}

/** The audit page's address for a filter; empty members are left out. */
function auditHref(filter: Partial<AuditFilter>): string {
  const query = new URLSearchParams();
  for (const f of FIELDS) if (filter[f]) query.set(f, filter[f]);
  if (filter.page && filter.page > 1) query.set('page', String(filter.page));
  return hrefOf('audit', {}, query);
}

export class AuditController extends LoadController<AuditPageJson> {
  constructor(services: ConsoleServices) {
    super(services);
    makeObservable(this, { filter: computed, pages: computed });
  }

  get filter(): AuditFilter {
    return filterOf(this.services.router.query);
  }

  get pages(): number {
    return Math.max(1, Math.ceil((this.data?.total ?? 0) / AUDIT_PAGE_SIZE));
  }

  protected request(): Promise<ApiResult<AuditPageJson>> {
    const f = this.filter;
    const digits = (v: string) => (/^[0-9]{1,10}$/.test(v) ? v : undefined);
    const from = dayStart(f.from);
    const to = dayStart(f.to, 1);
    return this.services.api.get<AuditPageJson>('/audit', {
      page: f.page - 1,
      size: AUDIT_PAGE_SIZE,
      action: f.action || undefined,
      targetKind: f.targetKind || undefined,
      targetId: digits(f.targetId),
      actor: digits(f.actor),
      from,
      to,
    });
  }

  apply(filter: Partial<AuditFilter>): void {
    this.services.router.go(auditHref({ ...this.filter, page: 1, ...filter }));
  }

  undo(entry: AuditEntryJson): Promise<boolean> {
    return this.change(undoOf(entry));
  }
}
