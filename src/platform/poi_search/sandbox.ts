import { distanceMeters } from '../map_view/geo';
import { FALLBACK_POSITION } from '../location/fallback_position';
import type {
  AmapSearchChannel,
  PoiSearchAnswer,
  PrivacyStatementArgs,
  SearchAroundArgs,
  SearchKeywordArgs,
  SetApiKeyArgs,
} from './contract';
import { cityInKeyword, directionText, matchesKeyword, pageOf, placesAround, type Place } from './gazetteer';

function toMap(p: Place, from?: { latitude: number; longitude: number }): Record<string, unknown> {
  const map: Record<string, unknown> = {
    adcode: p.adcode,
    address: p.address,
    businessArea: p.businessArea,
    city: p.city.name,
    citycode: p.city.citycode,
    district: p.district,
    gridcode: p.gridcode,
    hasIndoorMap: p.hasIndoorMap,
    location: { latitude: p.latitude, longitude: p.longitude },
    name: p.name,
    pcode: p.city.pcode,
  };
  if (p.parkingType) map.parkingType = p.parkingType;
  if (from) {
    map.distance = Math.round(distanceMeters(from.latitude, from.longitude, p.latitude, p.longitude));
    map.direction = directionText(from.latitude, from.longitude, p.latitude, p.longitude);
  }
  return map;
}

function byDistance(places: Place[], latitude: number, longitude: number): Place[] {
  const d = (p: Place) => distanceMeters(latitude, longitude, p.latitude, p.longitude);
  return places
    .map((p) => ({ p, d: d(p) }))
    .sort((a, b) => a.d - b.d || a.p.id.localeCompare(b.p.id))
    .map((x) => x.p);
}

/**
 * The search engine of the browser sandbox, over the gazetteer. A keyword search has no centre of
 * its own: it looks around the city the keyword names, else around the last nearby search, else
 * around the fixed sandbox place; an empty keyword finds nothing, as with the real engine.
 */
export class SandboxSearchChannel implements AmapSearchChannel {
  apiKey: SetApiKeyArgs | undefined;
  privacy: PrivacyStatementArgs = {};
  private lastCentre: { latitude: number; longitude: number } | undefined;

  setApiKey(args: SetApiKeyArgs): Promise<void> {
    this.apiKey = { ...args };
    return Promise.resolve();
  }

  updatePrivacyStatement(args: PrivacyStatementArgs): Promise<void> {
    this.privacy = { ...this.privacy, ...args };
    return Promise.resolve();
  }

  searchAround(args: Required<SearchAroundArgs>): Promise<PoiSearchAnswer> {
    const { latitude, longitude } = args;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return Promise.resolve({ pois: [] });
    this.lastCentre = { latitude, longitude };
    const found = placesAround(latitude, longitude).filter((p) => matchesKeyword(p, args.keyword));
    const page = pageOf(byDistance(found, latitude, longitude), args.page, args.pageSize);
    return Promise.resolve({ pois: page.map((p) => toMap(p, { latitude, longitude })) });
  }

  searchKeyword(args: Required<SearchKeywordArgs>): Promise<PoiSearchAnswer> {
    const keyword = args.keyword.trim();
    if (keyword === '') return Promise.resolve({ pois: [] });
    const named = cityInKeyword(keyword) ?? cityInKeyword(args.city);
    const centre = named ?? this.lastCentre ?? FALLBACK_POSITION;
    // A city named alone lists that city; with more words the rest must match too.
    const rest = named ? keyword.replace(named.short, '').replace(/^市/, '').trim() : keyword;
    const found = placesAround(centre.latitude, centre.longitude).filter((p) => matchesKeyword(p, rest));
    const page = pageOf(byDistance(found, centre.latitude, centre.longitude), args.page, args.pageSize);
    return Promise.resolve({ pois: page.map((p) => toMap(p)) });
  }
}
