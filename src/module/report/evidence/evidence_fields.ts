import { evidenceFieldName, type PhotoEvidence } from '../../../../wire/photo_evidence';

// About 10 cm; more digits say nothing about a phone's fix.
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** One picture's field value: a small JSON object; members that are unknown are left out. */
function encodeEvidence(e: PhotoEvidence | undefined): string {
  if (!e) return '{}';
  const place =
    e.lat !== undefined && e.lng !== undefined && Number.isFinite(e.lat) && Number.isFinite(e.lng)
      ? { lat: round6(e.lat), lng: round6(e.lng) }
      : {};
  const takenAt =
    e.takenAt !== undefined && Number.isFinite(e.takenAt) ? { takenAt: Math.floor(e.takenAt) } : {};
  return JSON.stringify({ ...takenAt, ...place, source: e.source });
}

/**
 * The extra fields of a publish request, one per picture in picture order, to be added after the
 * specified fields. A service that does not know them ignores them.
 */
export function evidenceFields(pictures: readonly (PhotoEvidence | undefined)[]): [string, string][] {
  return pictures.map((e, i) => [evidenceFieldName(i), encodeEvidence(e)]);
}
