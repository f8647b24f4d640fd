import { createHash } from 'node:crypto';
import { startStandIn, type StandIn } from './server';

export interface AmapStandIn extends StandIn {
  /** Status answers (infocode) for the next requests with a valid key, instead of places. */
  refuse(...infocodes: string[]): void;
}

// Documented pairs of infocode and info.
const INFO: Record<string, string> = {
  '10000': 'OK',
  '10001': 'INVALID_USER_KEY',
  '10003': 'DAILY_QUERY_OVER_LIMIT',
  '10004': 'ACCESS_TOO_FREQUENT',
  '10007': 'INVALID_USER_SIGNATURE',
  '10009': 'USERKEY_PLAT_NOMATCH',
  '10021': 'CUQPS_HAS_EXCEEDED_THE_LIMIT',
  '20000': 'INVALID_PARAMS',
  '20003': 'UNKNOWN_ERROR',
};

const status = (infocode: string) => ({
  json: { status: infocode === '10000' ? '1' : '0', info: INFO[infocode] ?? 'UNKNOWN_ERROR', infocode },
});

/**
 * Two places as the v3 API answers them (extensions=all, trimmed): texts, numbers as texts,
 * "lng,lat" locations, and [] where a member has no value.
 */
function amapPois(centre?: { lng: number; lat: number }) {
  const near = (dLng: number, dLat: number) =>
    centre ? `${(centre.lng + dLng).toFixed(6)},${(centre.lat + dLat).toFixed(6)}` : '116.481488,39.990464';
  return [
    {
      id: 'B000A7BM4H',
      parent: [],
      name: '望京SOHO',
      type: '商务住宅;楼宇;商务写字楼',
      typecode: '120201',
      address: '望京街10号',
      location: near(0.001, 0.001),
      tel: '010-84728000',
      distance: centre ? '142' : [],
      pcode: '110000',
      pname: '北京市',
      citycode: '010',
      cityname: '北京市',
      adcode: '110105',
      adname: '朝阳区',
      business_area: '望京',
      gridcode: '5916727811',
      email: [],
      indoor_map: '1',
      parking_type: '地下',
    },
    {
      id: 'B0FFG0HHZ5',
      parent: [],
      name: '阜通(地铁站)',
      type: '交通设施服务;地铁站;地铁站',
      typecode: '150500',
      address: [],
      location: near(-0.002, 0),
      tel: [],
      distance: centre ? '170' : [],
      pcode: '110000',
      pname: '北京市',
      citycode: '010',
      cityname: '北京市',
      adcode: '110105',
      adname: '朝阳区',
      business_area: [],
      gridcode: '5916727711',
      email: [],
      indoor_map: '0',
      parking_type: [],
    },
  ];
}

/**
 * AMap's Web Service place search (v3 around and text) for the keys given. A key with a private
 * key wants the documented signature: `sig` = MD5 of the other parameters sorted by name as
 * "k=v" joined by "&", followed by the private key.
 */
export async function startAmap(keys: Record<string, string | undefined>): Promise<AmapStandIn> {
  const refusals: string[] = [];
  const standIn = await startStandIn((r) => {
    const params = Object.fromEntries(r.url.searchParams);
    const key = params.key ?? '';
    if (!(key in keys)) return status('10001');
    const secret = keys[key];
    if (secret) {
      const { sig, ...rest } = params;
      const text = Object.keys(rest)
        .sort()
        .map((k) => `${k}=${rest[k]}`)
        .join('&');
      if (sig !== createHash('md5').update(`${text}${secret}`, 'utf8').digest('hex')) return status('10007');
    }
    const refusal = refusals.shift();
    if (refusal) return status(refusal);
    const paging = Number(params.page ?? 1) > 1 ? [] : undefined;
    if (r.url.pathname === '/v3/place/around') {
      const [lng, lat] = (params.location ?? '').split(',').map(Number);
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) return status('20000');
      const pois = paging ?? amapPois({ lng, lat });
      return {
        json: {
          ...status('10000').json,
          count: String(pois.length),
          suggestion: { keywords: [], cities: [] },
          pois,
        },
      };
    }
    if (r.url.pathname === '/v3/place/text') {
      if (!params.keywords && !params.types) return status('20001');
      const pois = paging ?? amapPois();
      return {
        json: {
          ...status('10000').json,
          count: String(pois.length),
          suggestion: { keywords: [], cities: [] },
          pois,
        },
      };
    }
    return { json: { status: '0', info: 'SERVICE_NOT_AVAILABLE', infocode: '10002' } };
  });
  return { ...standIn, refuse: (...codes) => refusals.push(...codes) };
}
