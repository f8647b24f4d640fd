import { EVIDENCE_FIELD_MAX, evidenceFieldName, type PhotoEvidence } from './photo_evidence';

// Earliest capture time taken seriously: cameras with a lost clock write 1970 or 2000.
const EARLIEST = Date.UTC(2000, 0, 2) / 1000;
// Latest: far enough ahead for any clock skew to still be judged "in the future" rather than dropped.
const LATEST_AHEAD = 366 * 24 * 3600;

function finite(v: unknown, min: number, max: number): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : undefined;
}

/**
 * Reads one field's value. Anything unreadable is dropped, member by member: a bad time keeps a good
 * position. Answers undefined when nothing usable is left.
 */
export function readEvidenceValue(text: string, now: number): PhotoEvidence | undefined {
  if (text.length > EVIDENCE_FIELD_MAX) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const o = json as Record<string, unknown>;
  const t = finite(o.takenAt, EARLIEST, now + LATEST_AHEAD);
  let lat = finite(o.lat, -90, 90);
  let lng = finite(o.lng, -180, 180);
  // Both or neither; 0,0 is what a receiver without a fix writes.
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) lat = lng = undefined;
  const source = o.source === 'camera' ? 'camera' : 'file';
  if (t === undefined && lat === undefined) return undefined;
  return {
    ...(t !== undefined ? { takenAt: Math.floor(t) } : {}),
    ...(lat !== undefined && lng !== undefined ? { lat, lng } : {}),
    source,
  };
}

/**
 * The evidence of each uploaded picture, by position. Fields for positions without a picture, and
 * every other field, are left alone: a service that knows nothing of them ignores them the same way.
 */
export function readEvidenceFields(
  fields: Readonly<Record<string, unknown>>,
  pictureCount: number,
  now: number,
): (PhotoEvidence | undefined)[] {
  return Array.from({ length: pictureCount }, (_, i) => {
    const name = evidenceFieldName(i);
    const text = Object.hasOwn(fields, name) ? fields[name] : undefined;
    return typeof text === 'string' ? readEvidenceValue(text, now) : undefined;
  });
}
