import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { ApiError } from '../errors';
import { field, intIn, numberIn } from '../validation';
import { PlaceSearchError, type PlaceSearch } from '../vendors/places/contract';
import type { PlaceRecord } from '../vendors/places/place';

const MAX_PAGE_SIZE = 25;

const coordinate = (description: string) =>
  Type.String({ pattern: field.number.pattern, maxLength: field.number.maxLength, description });
const paging = {
  page: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,3}$', description: '页码，从 1 开始 / page, from 1' }),
  ),
  pageSize: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,2}$',
      description: `每页条数，1–${MAX_PAGE_SIZE}，默认 20 / page size`,
    }),
  ),
};

const AroundQuery = Type.Object({
  lat: coordinate('纬度 / latitude'),
  lng: coordinate('经度 / longitude'),
  keyword: Type.Optional(Type.String({ maxLength: 80, description: '关键字，可空 / keyword, may be empty' })),
  ...paging,
});

const TextQuery = Type.Object({
  keyword: Type.String({ maxLength: 80, description: '关键字 / keyword' }),
  city: Type.Optional(Type.String({ maxLength: 40, description: '城市名或编码，可空 / city name or code' })),
  ...paging,
});

const Place = Type.Object(
  {
    name: Type.String(),
    address: Type.String(),
    location: Type.Optional(Type.Object({ latitude: Type.Number(), longitude: Type.Number() })),
    city: Type.String(),
    citycode: Type.String(),
    district: Type.String(),
    adcode: Type.String(),
    pcode: Type.String(),
    businessArea: Type.String(),
    gridcode: Type.String(),
    email: Type.String(),
    parkingType: Type.String(),
    hasIndoorMap: Type.Boolean(),
    distance: Type.Optional(Type.Integer({ description: '距中心的米数 / metres from the centre' })),
    direction: Type.Optional(Type.String({ description: '相对中心的方向 / direction from the centre' })),
  },
  { description: '地点 / a place' },
);

// The schema and the record stay one shape.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const _placeMatchesRecord: Same<Static<typeof Place>, PlaceRecord> = true;

const PlaceList = Type.Object({ rsCode: Type.Integer(), rsMsg: Type.String(), data: Type.Array(Place) });

function paged(q: { page?: string; pageSize?: string }) {
  return {
    page: q.page === undefined ? 1 : intIn(q.page, 'page', 1, 100),
    pageSize: q.pageSize === undefined ? 20 : intIn(q.pageSize, 'pageSize', 1, MAX_PAGE_SIZE),
  };
}

function failure(e: PlaceSearchError): ApiError {
  switch (e.kind) {
    case 'auth':
      return new ApiError(502, '地点搜索失败：地图服务未授权');
    case 'quota':
      return new ApiError(503, '地点搜索失败：地图服务调用量已达上限，请稍后再试');
    case 'invalid':
      return new ApiError(400, '地点搜索失败：搜索条件无效');
    case 'down':
      return new ApiError(503, '地点搜索失败：地图服务暂时不可用');
  }
}

/** Places near a position and places by keyword, answered through the configured place search. Prefix /place. */
export const placeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;
  const perAddress = ctx.rateLimiter.hook('placesPerAddress');

  async function answer(reply: FastifyReply, search: (places: PlaceSearch) => Promise<PlaceRecord[]>) {
    const places = ctx.places;
    if (!places) throw new ApiError(503, '地点搜索未配置');
    try {
      return { rsCode: 1, rsMsg: '', data: await search(places) };
    } catch (e) {
      if (!(e instanceof PlaceSearchError)) throw e;
      reply.log.warn(
        { vendor: places.name, kind: e.kind, providerCode: e.providerCode },
        'place search failed',
      );
      // Per-minute limits lift within a minute; the daily one at midnight, but asking again is cheap.
      if (e.kind === 'quota') reply.header('retry-after', '60');
      throw failure(e);
    }
  }

  app.get(
    '/around',
    { onRequest: perAddress, schema: { querystring: AroundQuery, response: { 200: PlaceList } } },
    async (request, reply) => {
      const q = request.query;
      const latitude = numberIn(q.lat, 'lat', -90, 90);
      const longitude = numberIn(q.lng, 'lng', -180, 180);
      const query = { latitude, longitude, keyword: q.keyword ?? '', ...paged(q) };
      return answer(reply, (places) => places.around(query));
    },
  );

  app.get(
    '/text',
    { onRequest: perAddress, schema: { querystring: TextQuery, response: { 200: PlaceList } } },
    async (request, reply) => {
      const q = request.query;
      const query = { keyword: q.keyword, city: q.city ?? '', ...paged(q) };
      return answer(reply, (places) => places.text(query));
    },
  );
};
