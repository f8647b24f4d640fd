import type { Kysely, Transaction } from 'kysely';
import type { PhotoEvidence } from '../../../wire/photo_evidence';
import { QueryCache } from '../db/query_cache';
import type { Database } from '../db/schema';
import type { Datum } from './datum';

/** What was stored for one report: each picture's evidence by position (gaps undefined), and its place's datum. */
export interface StoredEvidence {
  placeDatum: Datum;
  pictures: (PhotoEvidence | undefined)[];
}

/** The photos' evidence of each report; written in the report's own transaction. */
export class EvidenceRepository {
  private readonly cache: QueryCache<Database>;

  constructor(
    private readonly db: Kysely<Database>,
    readNow?: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined,
  ) {
    this.cache = new QueryCache(db, readNow);
  }

  /** Stores what is known, by picture position; pictures without evidence leave no row. */
  async save(
    trx: Transaction<Database>,
    reportId: number,
    evidence: readonly (PhotoEvidence | undefined)[],
    placeDatum: Datum,
  ): Promise<void> {
    const rows = evidence.flatMap((e, position) =>
      e
        ? [
            {
              report_id: reportId,
              position,
              taken_at: e.takenAt ?? null,
              lat: e.lat ?? null,
              lng: e.lng ?? null,
              source: e.source,
              place_datum: placeDatum,
            },
          ]
        : [],
    );
    if (rows.length === 0) return;
    await trx.insertInto('report_evidence').values(rows).execute();
  }

  /** The evidence of each report that has any; one query for a page of reports. */
  async byReports(reportIds: readonly number[]): Promise<Map<number, StoredEvidence>> {
    const out = new Map<number, StoredEvidence>();
    if (reportIds.length === 0) return out;
    const rows = await this.cache.rows('evidence', [[...reportIds]], (list) =>
      this.db.selectFrom('report_evidence').selectAll().where('report_id', 'in', list),
    );
    for (const r of rows) {
      let stored = out.get(r.report_id);
      if (!stored) {
        stored = { placeDatum: r.place_datum === 'wgs84' ? 'wgs84' : 'gcj02', pictures: [] };
        out.set(r.report_id, stored);
      }
      stored.pictures[r.position] = {
        ...(r.taken_at !== null ? { takenAt: Number(r.taken_at) } : {}),
        ...(r.lat !== null && r.lng !== null ? { lat: Number(r.lat), lng: Number(r.lng) } : {}),
        source: r.source === 'camera' ? 'camera' : 'file',
      };
    }
    return out;
  }
}
