import type { PictureEvidence } from '../../../wire/photo_evidence';
import type { StoredEvidence } from './evidence_repository';
import { judgeReport } from './judge';

/** What the judgement needs of a report row. */
export interface JudgedReport {
  created_at: number;
  lat: number;
  lng: number;
  has_pos: number;
  /** How many pictures the report has. */
  pictures: number;
}

/**
 * The evidence answer of a report, one entry per picture, judged as of publishing. Judged on reading, so
 * the stored facts stay as the phone sent them.
 */
export function reportEvidence(report: JudgedReport, stored: StoredEvidence | undefined): PictureEvidence[] {
  return judgeReport(stored?.pictures ?? [], report.pictures, {
    publishedAt: report.created_at,
    place: report.has_pos ? { lat: report.lat, lng: report.lng } : undefined,
    // Without a photo position nothing is measured, so a report without rows needs no datum.
    placeDatum: stored?.placeDatum ?? 'gcj02',
  });
}
