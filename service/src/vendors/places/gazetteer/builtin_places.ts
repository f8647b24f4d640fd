import { distanceMetres } from '../../../geo';
import { directionText } from '../compass';
import type { AroundQuery, PlaceSearch, TextQuery } from '../contract';
import type { PlaceRecord } from '../place';
import { cityInKeyword, matchesKeyword, pageOf, placesAround, type Place } from './gazetteer';

/** Where a keyword search looks when neither the keyword nor the city names one of the cities. */
const DEFAULT_CENTRE = { latitude: 31.2304, longitude: 121.4737 };

function toRecord(p: Place, from?: { latitude: number; longitude: number }): PlaceRecord {
  const record: PlaceRecord = {
    name: p.name,
    address: p.address,
    location: { latitude: p.latitude, longitude: p.longitude },
    city: p.city.name,
    citycode: p.city.citycode,
    district: p.district,
    adcode: p.adcode,
    pcode: p.city.pcode,
    businessArea: p.businessArea,
    gridcode: p.gridcode,
    email: '',
    parkingType: p.parkingType ?? '',
    hasIndoorMap: p.hasIndoorMap,
  };
  if (from) {
    record.distance = Math.round(distanceMetres(from.latitude, from.longitude, p.latitude, p.longitude));
    record.direction = directionText(from.latitude, from.longitude, p.latitude, p.longitude);
  }
  return record;
}

function byDistance(places: Place[], latitude: number, longitude: number): Place[] {
  const d = (p: Place) => distanceMetres(latitude, longitude, p.latitude, p.longitude);
  return places
    .map((p) => ({ p, d: d(p) }))
    .sort((a, b) => a.d - b.d || a.p.id.localeCompare(b.p.id))
    .map((x) => x.p);
}

/**
 * Offline place search over the built-in gazetteer of made-up places, for development without a
 * map key. A keyword search looks around the city the keyword or `city` names; an empty keyword
 * finds nothing, as with the real provider.
 */
export class BuiltInPlaces implements PlaceSearch {
  readonly name = 'gazetteer';
  // Its made-up places are laid out around the searcher's own position, which browsers and satellite
  // fixes give in WGS-84.
  readonly datum = 'wgs84';

  async around({ latitude, longitude, keyword, page, pageSize }: AroundQuery): Promise<PlaceRecord[]> {
    const found = placesAround(latitude, longitude).filter((p) => matchesKeyword(p, keyword));
    return pageOf(byDistance(found, latitude, longitude), page, pageSize).map((p) =>
      toRecord(p, { latitude, longitude }),
    );
  }

  async text({ keyword: raw, city, page, pageSize }: TextQuery): Promise<PlaceRecord[]> {
    const keyword = raw.trim();
    if (keyword === '') return [];
    const named = cityInKeyword(keyword) ?? (city.trim() ? cityInKeyword(city) : undefined);
    const centre = named ?? DEFAULT_CENTRE;
    // A city named alone lists that city; with more words the rest must match too.
    const rest = named ? keyword.replace(named.short, '').replace(/^市/, '').trim() : keyword;
    const found = placesAround(centre.latitude, centre.longitude).filter((p) => matchesKeyword(p, rest));
    return pageOf(byDistance(found, centre.latitude, centre.longitude), page, pageSize).map((p) =>
      toRecord(p),
    );
  }
}
