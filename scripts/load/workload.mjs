// The request mix of the load, each request with the form fields and headers the app sends.
import { formBody, FORM_URLENCODED, multipartBody } from './http_client.mjs';

/** Parses "feed:60,detail:25" into shares of the mix (weights need not add up to 100). */
export function parseMix(/** @type {string} */ text) {
  const kinds = [...MIX.map(([k]) => k), ...FEED_ORDERS];
  return text.split(',').map((part) => {
    const [kind, weight] = part.split(':');
    const w = Number(weight ?? 1);
    if (!kinds.includes(kind) || !(w > 0))
      throw new Error(`mix: "${part}" is not kind:weight with kind ${kinds.join('|')}`);
    return /** @type {[string, number]} */ ([kind, w]);
  });
}

/** Shares of the mix; feed pages are half the latest reports (type 1), half the nearby ones (type 2). */
export const MIX = /** @type {const} */ ([
  ['feed', 0.6],
  ['detail', 0.25],
  ['like', 0.1],
  ['publish', 0.05],
]);

/** Kinds besides the mix's: the feed in one order only (newest first, nearby). */
const FEED_ORDERS = ['newest', 'nearby'];

/** Reports and readers gather around one city, so that the nearby feed has neighbours to rank. */
const CENTRE = { lat: 31.2304, lng: 121.4737 };
const PLACES = ['人民广场', '南京东路步行街', '徐家汇地铁站', '陆家嘴环路', '静安寺', '虹桥火车站'];
const SCENES = [
  '占用人行道停车，影响行人通行。',
  '机动车在斑马线前未礼让行人。',
  '非机动车逆行，险些与行人相撞。',
  '随意丢弃垃圾，路边堆满塑料袋。',
  '冒充客服来电，要求转账到“安全账户”。',
];
/** An ordinary plate's serial characters (no I or O); its first 24, the letters, also name the city. */
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

/**
 * A signed-in user with the address the proxy in front of the service saw it at.
 * @typedef {{ uid: string, phone: string, cookie: string, address: string }} User
 */
/** @typedef {{ TID: string, topicCatID: string }} Tag */

/** A small deterministic generator (mulberry32), one per worker, so runs are repeatable. */
export function generator(/** @type {number} */ seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @template T @param {() => number} rand @param {readonly T[]} list @returns {T} */
export function pick(rand, list) {
  return list[Math.floor(rand() * list.length)];
}

function near(/** @type {() => number} */ rand) {
  return {
    lat: Number((CENTRE.lat + (rand() - 0.5) * 0.3).toFixed(6)),
    lng: Number((CENTRE.lng + (rand() - 0.5) * 0.3).toFixed(6)),
  };
}

/** The address of the i-th user; each has its own, as phones on different networks do. */
export function userAddress(/** @type {number} */ i) {
  return `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
}

/**
 * The identity headers of the app: Uid (0 for nobody) and, once signed in, the session cookie; and the
 * client's address as the proxy in front of the service forwards it (a visitor's drawn from a pool).
 */
function identity(/** @type {User | undefined} */ user, /** @type {() => number} */ rand) {
  if (user) return { Uid: user.uid, cookie: user.cookie, 'x-forwarded-for': user.address };
  return { Uid: '0', 'x-forwarded-for': `10.250.${Math.floor(rand() * 256)}.${Math.floor(rand() * 256)}` };
}

function formPost(
  /** @type {string} */ path,
  /** @type {User | undefined} */ user,
  fields,
  /** @type {() => number} */ rand,
) {
  return {
    path,
    headers: { ...identity(user, rand), 'content-type': FORM_URLENCODED },
    body: formBody(fields),
  };
}

/**
 * A publish with one picture, as the publish page sends it; nine in ten have a place, the rest 0, 0.
 * @param {() => number} rand @param {User} user @param {Tag} tag @param {string} content @param {Uint8Array} jpeg
 */
export function publishRequest(rand, user, tag, content, jpeg) {
  const placed = rand() < 0.9;
  const { lat, lng } = placed ? near(rand) : { lat: 0, lng: 0 };
  const plate =
    tag.topicCatID === '1'
      ? `沪${pick(rand, PLATE_LETTERS.slice(0, 24))}${Array.from({ length: 5 }, () => pick(rand, PLATE_LETTERS)).join('')}`
      : '';
  const { body, contentType } = multipartBody(
    [
      ['lng', lng],
      ['lat', lat],
      ['poiId', placed ? `B00155${Math.floor(rand() * 1e6)}` : ''],
      ['poiName', placed ? pick(rand, PLACES) : ''],
      ['carCode', plate],
      ['content', content],
      ['tid', tag.TID],
    ],
    [{ field: 'picfiles[]', name: `IMG_${Math.floor(rand() * 9000) + 1000}.jpg`, bytes: jpeg }],
  );
  return {
    path: '/content/publish/add/',
    headers: { ...identity(user, rand), 'content-type': contentType },
    body,
  };
}

/** A unique text per report, so that a report read back is known to be the one sent. */
export function reportText(/** @type {string} */ mark, /** @type {() => number} */ rand) {
  return `${mark} ${pick(rand, SCENES)}`;
}

/** Draws the next request of the mix. */
export class Mix {
  /**
   * @param {{ users: User[], reportIds: number[], tags: Tag[], jpeg: Uint8Array, seed: number, label: string,
   *   mix?: [string, number][] }} o
   */
  constructor({ users, reportIds, tags, jpeg, seed, label, mix = [...MIX] }) {
    this.rand = generator(seed);
    const sum = mix.reduce((s, [, w]) => s + w, 0);
    this.mix = mix.map(([kind, w]) => /** @type {[string, number]} */ ([kind, w / sum]));
    this.users = users;
    this.reportIds = [...reportIds];
    this.tags = tags;
    this.jpeg = jpeg;
    this.label = label;
    this.published = 0;
  }

  /** Half of the readers are signed in. */
  reader() {
    return this.rand() < 0.5 ? pick(this.rand, this.users) : undefined;
  }

  /**
   * @returns {{ kind: string, out: import('./http_client.mjs').Outgoing, user?: User, content?: string,
   *   PID?: number }}
   */
  next() {
    const r = this.rand();
    let kind = this.mix[this.mix.length - 1][0];
    for (let acc = 0, i = 0; i < this.mix.length; i += 1) {
      acc += this.mix[i][1];
      if (r < acc) {
        kind = this.mix[i][0];
        break;
      }
    }
    const rand = this.rand;
    switch (kind) {
      case 'feed':
      case 'newest':
      case 'nearby': {
        const type = kind === 'newest' ? 1 : kind === 'nearby' ? 2 : rand() < 0.5 ? 1 : 2;
        // A refresh loads page 0; scrolling loads a few more. A reader without a stored place sends null.
        const pageNum = rand() < 0.5 ? 0 : 1 + Math.floor(rand() * 4);
        const at = type === 2 || rand() < 0.7 ? near(rand) : { lat: null, lng: null };
        const fields = { pageNum, pageSize: 10, lng: at.lng, lat: at.lat, type };
        return { kind, out: formPost('/content/publish/get/', this.reader(), fields, rand) };
      }
      case 'detail': {
        const fields = { PID: pick(rand, this.reportIds), pageSize: 10, pageNum: rand() < 0.8 ? 0 : 1 };
        return { kind, out: formPost('/content/detail/', this.reader(), fields, rand) };
      }
      case 'like': {
        const user = pick(rand, this.users);
        const PID = pick(rand, this.reportIds);
        return { kind, user, PID, out: formPost('/content/like', user, { PID }, rand) };
      }
      default: {
        const user = pick(rand, this.users);
        this.published += 1;
        const content = reportText(`压测${this.label}-${this.published}`, rand);
        return {
          kind,
          user,
          content,
          out: publishRequest(rand, user, pick(rand, this.tags), content, this.jpeg),
        };
      }
    }
  }

  /** Reports published during the run join the ones readers open and like. */
  addReport(/** @type {number} */ id) {
    this.reportIds.push(id);
  }
}
