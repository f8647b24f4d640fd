type Json = Record<string, unknown>;

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function num(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

function int(v: unknown): number | undefined {
  const n = num(v);
  return n === undefined ? undefined : Math.round(n);
}

function bool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 1) return true;
  if (v === 'false' || v === 0) return false;
  return undefined;
}

/** A position of a place; either member may be absent. */
export class Location {
  constructor(
    readonly latitude?: number,
    readonly longitude?: number,
  ) {}

  static fromJson(json: Json): Location {
    return new Location(num(json.latitude), num(json.longitude));
  }

  toJson(): { latitude: number | null; longitude: number | null } {
    return { latitude: this.latitude ?? null, longitude: this.longitude ?? null };
  }
}

export interface AMapPoiFields {
  adcode?: string;
  address?: string;
  businessArea?: string;
  city?: string;
  citycode?: string;
  direction?: string;
  distance?: number;
  district?: string;
  email?: string;
  gridcode?: string;
  hasIndoorMap?: boolean;
  location?: Location;
  name?: string;
  parkingType?: string;
  pcode?: string;
}

const TEXT_KEYS = [
  'adcode',
  'address',
  'businessArea',
  'city',
  'citycode',
  'direction',
  'district',
  'email',
  'gridcode',
  'name',
  'parkingType',
  'pcode',
] as const;

/** One point of interest; every field may be absent. */
export class AMapPoi implements AMapPoiFields {
  adcode?: string;
  address?: string;
  businessArea?: string;
  city?: string;
  citycode?: string;
  direction?: string;
  distance?: number;
  district?: string;
  email?: string;
  gridcode?: string;
  hasIndoorMap?: boolean;
  location?: Location;
  name?: string;
  parkingType?: string;
  pcode?: string;

  constructor(fields: AMapPoiFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads a place; members of another type count as absent, a missing `location` gives none. */
  static fromJson(json: Json): AMapPoi {
    const poi = new AMapPoi();
    for (const k of TEXT_KEYS) poi[k] = text(json[k]);
    poi.distance = int(json.distance);
    poi.hasIndoorMap = bool(json.hasIndoorMap);
    const loc = json.location;
    poi.location = loc && typeof loc === 'object' ? Location.fromJson(loc as Json) : undefined;
    return poi;
  }

  /** Every member under its key (absent ones as null), except `location`, left out when absent. */
  toJson(): Json {
    const json: Json = {};
    for (const k of TEXT_KEYS) json[k] = this[k] ?? null;
    json.distance = this.distance ?? null;
    json.hasIndoorMap = this.hasIndoorMap ?? null;
    if (this.location) json.location = this.location.toJson();
    return json;
  }
}
