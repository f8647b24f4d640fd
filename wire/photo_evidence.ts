// When and where a report's photos were taken, as the app sends it and the service answers it. No imports.

/**
 * What the phone read from one picture before anything re-encoded it. Positions are WGS-84, as photo
 * metadata and the device's satellite fix give them; times are whole seconds since the epoch.
 */
export interface PhotoEvidence {
  takenAt?: number;
  lat?: number;
  lng?: number;
  /** "file": read from the picture's metadata; "camera": the device's clock and fix at capture. */
  source: 'file' | 'camera';
}

/**
 * One extra form field per picture, named by its position among the `picfiles[]` parts, sent after the
 * specified fields. Distinct names, because a field may be sent only once.
 */
const EVIDENCE_FIELD_PREFIX = 'picEvidence';

export function evidenceFieldName(position: number): string {
  return `${EVIDENCE_FIELD_PREFIX}${position}`;
}

/** Longest field value a reader looks at; anything longer is dropped unread. */
export const EVIDENCE_FIELD_MAX = 200;

/** How a picture's evidence is judged against the report. */
export const EVIDENCE_RULES = {
  /** Taken at most this long before publishing. */
  maxAgeSeconds: 7 * 24 * 3600,
  /** A phone's clock may run this much ahead of the service's before a photo counts as from the future. */
  clockSkewSeconds: 10 * 60,
  /** Taken at most this far from the report's place. */
  maxDistanceMetres: 1000,
} as const;

export type TimeFit = 'ok' | 'too_old' | 'future' | 'absent';
/** "no_place": the report was sent without a place, so there is nothing to measure against. */
export type PlaceFit = 'ok' | 'too_far' | 'absent' | 'no_place';

/**
 * The answer member for one picture. Never the photo's own position: only its distance to the place.
 * `takenAt` is 0 and `distance` -1 when unknown.
 */
export interface PictureEvidence {
  takenAt: number;
  /** Metres, rounded to 10. */
  distance: number;
  time: TimeFit;
  place: PlaceFit;
}

export function isConsistent(e: Pick<PictureEvidence, 'time' | 'place'>): boolean {
  return e.time === 'ok' && e.place === 'ok';
}
