import { distanceMetres } from '../../../geo';
import { CITIES, type City } from './cities';

/**
 * The built-in places: about sixty made-up but plausible places (roads, malls, schools, metro
 * stations, hospitals, parks, estates, offices, banks, hotels) around any position. They hang on a
 * grid of 0.01° cells, so the same spot always has the same neighbours and a step across a cell
 * border only brings in the next row of cells.
 */

const CELL = 0.01;
const PER_CELL = 7;

export type PlaceKind =
  'road' | 'bus' | 'mall' | 'school' | 'metro' | 'hospital' | 'park' | 'estate' | 'office' | 'bank' | 'hotel';

const KIND_TAGS: Record<PlaceKind, string[]> = {
  road: ['道路', '路'],
  bus: ['公交', '公交站', '车站'],
  mall: ['商场', '购物中心', '商圈', '广场'],
  school: ['学校', '中学', '小学', '教育'],
  metro: ['地铁', '地铁站', '车站'],
  hospital: ['医院', '医疗'],
  park: ['公园', '绿地'],
  estate: ['小区', '住宅'],
  office: ['大厦', '写字楼', '公司'],
  bank: ['银行'],
  hotel: ['酒店', '宾馆', '住宿'],
};

/** Kinds by how often they occur. */
const KINDS: PlaceKind[] = [
  'road',
  'bus',
  'bus',
  'mall',
  'school',
  'school',
  'metro',
  'hospital',
  'park',
  'estate',
  'estate',
  'estate',
  'office',
  'office',
  'bank',
  'hotel',
];
const ROADS = [
  '人民路',
  '中山路',
  '解放路',
  '建设路',
  '和平路',
  '长江路',
  '新华路',
  '胜利路',
  '光明路',
  '文化路',
  '学府路',
  '青年路',
  '黄河路',
  '友谊路',
  '东风路',
  '复兴路',
];
const MALLS = ['万达广场', '万象城', '大悦城', '银泰城', '吾悦广场', '印象城', '龙湖天街', '来福士广场'];
const WORDS = [
  '锦绣',
  '阳光',
  '金色',
  '华府',
  '翠湖',
  '星河',
  '紫荆',
  '东方',
  '世纪',
  '和谐',
  '恒通',
  '海棠',
  '春晓',
  '云景',
  '枫林',
  '明珠',
];
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const BANKS = ['中国工商银行', '中国建设银行', '中国银行', '招商银行', '交通银行'];

export interface Place {
  id: string;
  kind: PlaceKind;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  city: City;
  district: string;
  adcode: string;
  businessArea: string;
  gridcode: string;
  hasIndoorMap: boolean;
  parkingType?: string;
}

/** A number in [0, 1) that depends only on its arguments. */
function hash01(a: number, b: number, salt: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(salt | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

function pick<T>(list: readonly T[], r: number): T {
  return list[Math.min(list.length - 1, Math.floor(r * list.length))];
}

/** The big city nearest to a position. */
function nearestCity(latitude: number, longitude: number): City {
  let best = CITIES[0];
  let bestD = Infinity;
  for (const c of CITIES) {
    const d = distanceMetres(latitude, longitude, c.latitude, c.longitude);
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

function placeAt(ci: number, cj: number, k: number, city: City): Place {
  const r = (salt: number) => hash01(ci * 31 + k, cj * 17 - k, salt);
  const latitude = (ci + 0.05 + r(1) * 0.9) * CELL;
  const longitude = (cj + 0.05 + r(2) * 0.9) * CELL;
  // Neighbours share their district and mostly their business area.
  const d = pick(city.districts, hash01(Math.floor(ci / 5), Math.floor(cj / 5), 21));
  const area = pick(d.areas, hash01(Math.floor(ci / 2), Math.floor(cj / 2), 22));
  const road = pick(ROADS, r(5));
  const cross = pick(
    ROADS.filter((x) => x !== road),
    r(6),
  );
  const word = pick(WORDS, r(7));
  const no = 1 + Math.floor(r(8) * 998);
  const kind = pick(KINDS, r(9));
  const street = `${road}${no}号`;
  let name: string;
  let address = street;
  let parkingType: string | undefined;
  switch (kind) {
    case 'road':
      name = road;
      address = `${d.name}${area}附近`;
      break;
    case 'bus':
      name = `${road}${cross.replace('路', '')}路口(公交站)`;
      address = `公交${1 + Math.floor(r(11) * 199)}路、${200 + Math.floor(r(12) * 800)}路`;
      break;
    case 'mall':
      name = `${area}${pick(MALLS, r(10))}`;
      parkingType = '地下';
      break;
    case 'school': {
      const form = r(10);
      name =
        form < 0.4
          ? `${city.short}市第${pick(NUMERALS, r(11))}中学`
          : form < 0.7
            ? `${road.replace('路', '')}路小学`
            : `${d.name.replace(/(新)?区$/, '')}实验学校`;
      break;
    }
    case 'metro':
      name = `${r(10) < 0.5 ? area : road}(地铁站)`;
      address = `地铁${1 + Math.floor(r(11) * 12)}号线`;
      break;
    case 'hospital':
      name = r(10) < 0.5 ? `${city.short}市第${pick(NUMERALS, r(11))}人民医院` : `${d.name}中心医院`;
      parkingType = '地面';
      break;
    case 'park':
      name = r(10) < 0.5 ? `${area}公园` : `${word}绿地`;
      address = `${road}与${cross}交叉口`;
      break;
    case 'estate':
      name = `${word}${pick(['花园', '小区', '苑', '家园', '公寓'], r(10))}`;
      address = `${road}${no}弄`;
      break;
    case 'office':
      name = `${word}${pick(['大厦', '中心', '国际广场', '科技园'], r(10))}`;
      parkingType = '地下';
      break;
    case 'bank':
      name = `${pick(BANKS, r(10))}(${area}支行)`;
      break;
    case 'hotel':
      name = `${word}${pick(['酒店', '大酒店', '宾馆'], r(10))}`;
      parkingType = '地面';
      break;
  }
  const gridcode = String(1000000000 + Math.floor(r(13) * 8999999999));
  return {
    id: `${ci}_${cj}_${k}`,
    kind,
    name,
    address,
    latitude,
    longitude,
    city,
    district: d.name,
    adcode: d.adcode,
    businessArea: area,
    gridcode,
    hasIndoorMap: kind === 'mall' || (kind === 'hospital' && r(14) < 0.5),
    parkingType,
  };
}

/** The places of the 3 × 3 cells around a position, named after the nearest big city. */
export function placesAround(latitude: number, longitude: number): Place[] {
  const ci = Math.floor(latitude / CELL);
  const cj = Math.floor(longitude / CELL);
  const city = nearestCity(latitude, longitude);
  const out: Place[] = [];
  const seen = new Set<string>();
  for (let di = -1; di <= 1; di++)
    for (let dj = -1; dj <= 1; dj++)
      for (let k = 0; k < PER_CELL; k++) {
        const p = placeAt(ci + di, cj + dj, k, city);
        // Two places of one name in sight of each other read as a fault of the list.
        if (seen.has(p.name)) continue;
        seen.add(p.name);
        out.push(p);
      }
  return out;
}

/** Whether a place answers a keyword: its texts hold it, or it names the place's kind. */
export function matchesKeyword(p: Place, keyword: string): boolean {
  const k = keyword.trim();
  if (k === '') return true;
  const texts = [p.name, p.address, p.district, p.city.name, p.businessArea];
  if (texts.some((t) => t.includes(k))) return true;
  return KIND_TAGS[p.kind].some((tag) => k === tag || (tag.length > 1 && k.includes(tag)));
}

/** One page (from 1) of a list; a page size beyond the search's limit of 50 is cut to it. */
export function pageOf<T>(list: readonly T[], page: number, pageSize: number): T[] {
  const size = Math.min(50, Math.max(1, Math.floor(pageSize) || 20));
  const p = Math.max(1, Math.floor(page) || 1);
  return list.slice((p - 1) * size, p * size);
}

/** The city a keyword names, if any ("北京 国贸" searches Beijing). */
export function cityInKeyword(keyword: string): City | undefined {
  return CITIES.find((c) => keyword.includes(c.short));
}
