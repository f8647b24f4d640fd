import type { Datum } from '../../evidence/datum';
import type { PlaceRecord } from './place';

export interface AroundQuery {
  latitude: number;
  longitude: number;
  keyword: string;
  /** From 1. */
  page: number;
  pageSize: number;
}

export interface TextQuery {
  keyword: string;
  city: string;
  page: number;
  pageSize: number;
}

/** Place search: nearby places and places by keyword. */
export interface PlaceSearch {
  /** Name in the log ("amap", "gazetteer"). */
  readonly name: string;
  /** The datum of the positions it answers (and so of the reports' places it gives). */
  readonly datum: Datum;
  around(query: AroundQuery): Promise<PlaceRecord[]>;
  text(query: TextQuery): Promise<PlaceRecord[]>;
}

/**
 * A search the provider did not answer: `auth` (key, signature, rights), `quota` (daily or
 * per-second limits), `invalid` (a query it refuses), `down` (no or no usable answer).
 */
export class PlaceSearchError extends Error {
  constructor(
    readonly kind: 'auth' | 'quota' | 'invalid' | 'down',
    /** The provider's own status ("INVALID_USER_KEY 10001"), or what went wrong on the way. */
    readonly providerCode: string,
  ) {
    super(`place search failed: ${kind} (${providerCode})`);
  }
}
