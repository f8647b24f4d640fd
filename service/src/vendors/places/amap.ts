import { createHash } from 'node:crypto';
import { parseEndpoint } from '../endpoint';
import { directionText } from './compass';
import { PlaceSearchError, type AroundQuery, type PlaceSearch, type TextQuery } from './contract';
import type { PlaceRecord } from './place';

export interface AmapSettings {
  /** The operator's Web Service key. */
  key: string;
  /** Private key of the request signature, when the key has signing turned on. */
  secret?: string;
  /** "restapi.amap.com" unless a stand-in is wanted. */
  endpoint?: string;
  timeoutMs?: number;
}

const AMAP_ENDPOINT = 'restapi.amap.com';
const TIMEOUT_MS = 5000;
const AROUND_RADIUS_M = 1000;

// Status codes (infocode) of the Web Service API, as documented.
const AUTH = new Set([
  '10001',
  '10002',
  '10005',
  '10006',
  '10007',
  '10008',
  '10009',
  '10011',
  '10012',
  '10013',
  '10041',
]);
const QUOTA = new Set([
  '10003',
  '10004',
  '10010',
  '10014',
  '10015',
  '10019',
  '10020',
  '10021',
  '10029',
  '10044',
  '10045',
]);
const INVALID = new Set(['20000', '20001', '20002', '20011', '20012']);

/** The documented signature: parameters sorted by name as `k=v` joined by "&", the private key appended, MD5. */
function amapSignature(params: Record<string, string>, secret: string): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHash('md5').update(`${text}${secret}`, 'utf8').digest('hex');
}

// Empty members come back as [] rather than "".
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function location(v: unknown): PlaceRecord['location'] {
  const [lng, lat] = text(v).split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) && text(v) !== ''
    ? { latitude: lat, longitude: lng }
    : undefined;
}

function toPlace(
  poi: Record<string, unknown>,
  centre?: { latitude: number; longitude: number },
): PlaceRecord {
  const place: PlaceRecord = {
    name: text(poi.name),
    address: text(poi.address),
    location: location(poi.location),
    city: text(poi.cityname),
    citycode: text(poi.citycode),
    district: text(poi.adname),
    adcode: text(poi.adcode),
    pcode: text(poi.pcode),
    businessArea: text(poi.business_area),
    gridcode: text(poi.gridcode),
    email: text(poi.email),
    parkingType: text(poi.parking_type),
    hasIndoorMap: text(poi.indoor_map) === '1',
  };
  if (centre) {
    const distance = Number(text(poi.distance));
    if (text(poi.distance) !== '' && Number.isFinite(distance)) place.distance = Math.round(distance);
    if (place.location)
      place.direction = directionText(
        centre.latitude,
        centre.longitude,
        place.location.latitude,
        place.location.longitude,
      );
  }
  return place;
}

/** AMap's Web Service place search (v3 around and text), with the operator's key and signature. */
export class AmapPlaces implements PlaceSearch {
  readonly name = 'amap';
  // Mainland maps draw in GCJ-02, and so do AMap's places.
  readonly datum = 'gcj02';
  readonly #key: string;
  readonly #secret: string | undefined;
  readonly #origin: string;
  readonly #timeoutMs: number;

  constructor(settings: AmapSettings) {
    this.#key = settings.key;
    this.#secret = settings.secret || undefined;
    this.#origin = parseEndpoint(settings.endpoint ?? AMAP_ENDPOINT, 'AMAP_ENDPOINT').origin;
    this.#timeoutMs = settings.timeoutMs ?? TIMEOUT_MS;
  }

  around(q: AroundQuery): Promise<PlaceRecord[]> {
    const centre = { latitude: q.latitude, longitude: q.longitude };
    return this.#search(
      '/v3/place/around',
      {
        location: `${q.longitude},${q.latitude}`,
        keywords: q.keyword,
        radius: String(AROUND_RADIUS_M),
        sortrule: 'distance',
        offset: String(q.pageSize),
        page: String(q.page),
      },
      centre,
    );
  }

  text(q: TextQuery): Promise<PlaceRecord[]> {
    // The API wants a keyword or a type; an empty search finds nothing.
    if (q.keyword.trim() === '') return Promise.resolve([]);
    return this.#search('/v3/place/text', {
      keywords: q.keyword,
      city: q.city,
      offset: String(q.pageSize),
      page: String(q.page),
    });
  }

  async #search(
    path: string,
    query: Record<string, string>,
    centre?: { latitude: number; longitude: number },
  ): Promise<PlaceRecord[]> {
    const params: Record<string, string> = { key: this.#key, extensions: 'all', output: 'JSON' };
    for (const [k, v] of Object.entries(query)) if (v !== '') params[k] = v;
    if (this.#secret) params.sig = amapSignature(params, this.#secret);
    let body: unknown;
    try {
      const res = await fetch(`${this.#origin}${path}?${new URLSearchParams(params)}`, {
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
      if (!res.ok) throw new PlaceSearchError('down', `HTTP ${res.status}`);
      body = await res.json();
    } catch (e) {
      if (e instanceof PlaceSearchError) throw e;
      const name = e instanceof Error ? e.name : '';
      throw new PlaceSearchError(
        'down',
        name === 'TimeoutError' ? 'timeout' : name === 'SyntaxError' ? 'not JSON' : 'network',
      );
    }
    const answer = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (answer.status !== '1') {
      const info = `${text(answer.info) || 'no status'} ${text(answer.infocode)}`.trim();
      const code = text(answer.infocode);
      const kind = AUTH.has(code)
        ? 'auth'
        : QUOTA.has(code)
          ? 'quota'
          : INVALID.has(code)
            ? 'invalid'
            : 'down';
      throw new PlaceSearchError(kind, info);
    }
    const pois = Array.isArray(answer.pois) ? answer.pois : [];
    return pois
      .filter((p): p is Record<string, unknown> => p !== null && typeof p === 'object')
      .map((p) => toPlace(p, centre));
  }
}
