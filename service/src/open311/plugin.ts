import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { ApiError, badRequest, errorAnswer, notFound } from '../errors';
import { addressKey } from '../limits/client_address';
import { wgs84ToGcj02 } from '../evidence/datum';
import { storeReport } from '../routes/store_report';
import { cleanText, field, intIn, MAX_ID, numberIn } from '../validation';
import { ApiKeys } from './api_keys';
import { fetchMedia, MediaRefused, type MediaFetchOptions } from './media_fetch';
import { Open311Requests, w3cTime, type RequestFilter } from './requests';
import {
  CreatedRequests,
  Discovery,
  FormatParams,
  OPEN311_PREFIX,
  Open311Errors,
  ServiceDefinition,
  ServiceList,
  ServiceRequests,
} from './schemas';
import { parseServiceCode, serviceList, type ServiceTarget } from './services';
import { toXml } from './xml';

export interface Open311Options {
  media: MediaFetchOptions;
  /** OPEN311_CONTACT and OPEN311_KEY_SERVICE: who runs the endpoint and how to get a key. */
  contact: string;
  keyService: string;
}

type Format = 'json' | 'xml';

const FORMAT = '.:format(^(json|xml)$)';
const DAY = 24 * 3600;
const MAX_DESCRIPTION = 100;
const NOTICE_HELD = '已提交，审核通过后公开';
const STARTED = Math.floor(Date.now() / 1000);

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const W3C = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2}))?$/;

const RequestsQuery = Type.Object({
  service_request_id: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,10}(,[0-9]{1,10}){0,99}$',
      description:
        '以逗号分隔，至多 100 个；给出时忽略其他条件 / comma-separated, at most 100; overrides the other filters',
    }),
  ),
  service_code: Type.Optional(Type.String({ maxLength: 500, description: '以逗号分隔 / comma-separated' })),
  start_date: Type.Optional(Type.String({ maxLength: 40, description: 'W3C 日期时间 / W3C date-time' })),
  end_date: Type.Optional(Type.String({ maxLength: 40, description: 'W3C 日期时间 / W3C date-time' })),
  status: Type.Optional(
    Type.String({ maxLength: 20, description: 'open、closed，以逗号分隔 / open, closed, comma-separated' }),
  ),
  lat: Type.Optional(Type.String({ ...field.number, description: 'WGS-84 纬度 / WGS-84 latitude' })),
  long: Type.Optional(Type.String({ ...field.number, description: 'WGS-84 经度 / WGS-84 longitude' })),
  radius: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,6}$', description: '米，默认 1000 / metres, 1000 by default' }),
  ),
  page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$', description: '从 1 开始 / from 1' })),
  page_size: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,4}$', description: '1–1000，默认 100 / 1–1000, 100 by default' }),
  ),
  jurisdiction_id: text(100),
});

const CreateForm = Type.Object({
  api_key: Type.Optional(
    Type.String({ maxLength: 200, description: '运营人员签发的密钥 / the key an operator issued' }),
  ),
  service_code: Type.String({ maxLength: 30 }),
  lat: Type.Optional(Type.String({ ...field.number, description: 'WGS-84 纬度 / WGS-84 latitude' })),
  long: Type.Optional(Type.String({ ...field.number, description: 'WGS-84 经度 / WGS-84 longitude' })),
  address_string: text(200),
  address_id: text(100),
  description: Type.Optional(
    Type.String({
      maxLength: 4000,
      description: `描述，1–${MAX_DESCRIPTION} 字 / description, 1–${MAX_DESCRIPTION} characters`,
    }),
  ),
  media_url: Type.Optional(
    Type.String({ maxLength: 2000, description: '图片地址（http/https）/ a picture address (http/https)' }),
  ),
  email: text(200),
  device_id: text(200),
  account_id: text(200),
  first_name: text(200),
  last_name: text(200),
  phone: text(40),
  jurisdiction_id: text(100),
});

function formatOf(request: FastifyRequest): Format {
  const given = (request.params as { format?: string } | undefined)?.format;
  if (given === 'xml' || given === 'json') return given;
  return /\.xml(\?|$)/.test(request.url) ? 'xml' : 'json';
}

function send(reply: FastifyReply, format: Format, schema: TSchema, value: unknown): FastifyReply {
  if (format === 'xml') return reply.type('text/xml; charset=utf-8').send(toXml(schema, value));
  return reply.type('application/json; charset=utf-8').send(value);
}

function fail(reply: FastifyReply, format: Format, status: number, description: string): FastifyReply {
  return send(reply.code(status), format, Open311Errors, [{ code: status, description }]);
}

function seconds(value: string, name: string): number {
  const ms = W3C.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw badRequest(`参数 ${name} 须为 W3C 日期时间，如 2010-01-01T00:00:00Z`);
  return Math.floor(ms / 1000);
}

function targetsOf(codes: string): ServiceTarget[] {
  return codes
    .split(',')
    .filter(Boolean)
    .map(
      (code) =>
        parseServiceCode(code) ??
        (() => {
          throw badRequest(`服务编码 ${code} 不存在`);
        })(),
    );
}

/** GeoReport v2 under /open311/v2: services, reading public reports, and filing ones with a key. */
export const open311Routes: FastifyPluginAsyncTypebox<Open311Options> = async (app, options) => {
  const ctx = app.civora;
  const keys = new ApiKeys(ctx.db, ctx.moderation.audit, ctx.now);
  const requests = new Open311Requests(ctx.db);

  // Errors in the standard's shape and in the format asked for, whatever raised them.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, message } = errorAnswer(error);
    if (status >= 500) request.log.error(error);
    return fail(reply, formatOf(request), status, message);
  });
  app.setNotFoundHandler((request, reply) => fail(reply, formatOf(request), 404, '接口不存在'));
  // Reading is public and needs no cookie, so any web page may read; filing stays server to server.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      reply.header('access-control-allow-origin', '*');
      reply.removeHeader('access-control-allow-credentials');
    }
    return payload;
  });

  const params = Type.Object(FormatParams);

  app.get(
    `/discovery${FORMAT}`,
    { schema: { params, response: { 200: Discovery } } },
    async (request, reply) => {
      const base = ctx.addresses(request).base;
      const changed = await ctx.db
        .selectFrom('tags')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .executeTakeFirst();
      // The categories are fixed; tags are what changes the list.
      const changeset = w3cTime(Math.max(Number(changed?.at ?? 0), STARTED));
      return send(reply, request.params.format, Discovery, {
        changeset,
        contact: options.contact,
        key_service: options.keyService,
        endpoints: [
          {
            specification: 'http://wiki.open311.org/GeoReport_v2',
            url: `${base}${OPEN311_PREFIX}`,
            changeset,
            type: 'production',
            formats: ['text/xml', 'application/json'],
          },
        ],
      });
    },
  );

  app.get(
    `/services${FORMAT}`,
    { schema: { params, response: { 200: ServiceList } } },
    async (request, reply) => {
      const tags = new Map<number, Awaited<ReturnType<typeof ctx.tags.list>>>();
      for (const id of [1, 2, 3]) tags.set(id, await ctx.tags.list(id));
      return send(
        reply,
        request.params.format,
        ServiceList,
        serviceList((id) => tags.get(id) ?? []),
      );
    },
  );

  app.get(
    `/services/:service_code${FORMAT}`,
    {
      schema: {
        params: Type.Object({ service_code: Type.String({ maxLength: 30 }), ...FormatParams }),
        response: { 200: ServiceDefinition },
      },
    },
    async (request, reply) => {
      const code = request.params.service_code;
      const target = parseServiceCode(code);
      const known = target && ('tagId' in target ? (await ctx.tags.byId(target.tagId))?.state === 1 : true);
      if (!known) throw notFound(`服务编码 ${code} 不存在`);
      return send(reply, request.params.format, ServiceDefinition, { service_code: code, attributes: [] });
    },
  );

  app.get(
    `/requests${FORMAT}`,
    { schema: { params, querystring: RequestsQuery, response: { 200: ServiceRequests } } },
    async (request, reply) => {
      const q = request.query;
      const at = ctx.addresses(request);
      const format = request.params.format;
      if (q.service_request_id) {
        const ids = q.service_request_id.split(',').map((id) => intIn(id, 'service_request_id', 1, MAX_ID));
        return send(reply, format, ServiceRequests, await requests.byIds(ids, at));
      }
      const statuses = (q.status ?? '').split(',').filter(Boolean);
      if (statuses.some((s) => s !== 'open' && s !== 'closed'))
        throw badRequest('参数 status 只能是 open 或 closed');
      // Every public report is open: nothing here closes one.
      if (statuses.length > 0 && !statuses.includes('open')) return send(reply, format, ServiceRequests, []);
      const now = ctx.now();
      const to = q.end_date ? seconds(q.end_date, 'end_date') : now;
      const from = q.start_date ? seconds(q.start_date, 'start_date') : to - 90 * DAY;
      if (from > to) throw badRequest('start_date 不能晚于 end_date');
      if ((q.lat === undefined) !== (q.long === undefined)) throw badRequest('lat 与 long 须同时给出');
      const size = q.page_size === undefined ? 100 : intIn(q.page_size, 'page_size', 1, 1000);
      const page = q.page === undefined ? 1 : intIn(q.page, 'page', 1, 100_000);
      const filter: RequestFilter = {
        targets: q.service_code ? targetsOf(q.service_code) : undefined,
        from,
        to,
        offset: (page - 1) * size,
        limit: size,
      };
      if (q.lat !== undefined && q.long !== undefined) {
        filter.near = {
          lat: numberIn(q.lat, 'lat', -90, 90),
          lng: numberIn(q.long, 'long', -180, 180),
          radius: q.radius === undefined ? 1000 : intIn(q.radius, 'radius', 1, 50_000),
        };
      }
      return send(reply, format, ServiceRequests, await requests.find(filter, at));
    },
  );

  app.get(
    `/requests/:service_request_id${FORMAT}`,
    {
      schema: {
        params: Type.Object({ service_request_id: Type.String({ maxLength: 20 }), ...FormatParams }),
        response: { 200: ServiceRequests },
      },
    },
    async (request, reply) => {
      const raw = request.params.service_request_id;
      const id = /^[0-9]{1,10}$/.test(raw) ? Number(raw) : 0;
      const found = id > 0 && id <= MAX_ID ? await requests.byIds([id], ctx.addresses(request)) : [];
      if (found.length === 0) throw notFound(`举报 ${raw} 不存在`);
      return send(reply, request.params.format, ServiceRequests, found);
    },
  );

  const perKey = ctx.rateLimiter.keyedHook('open311PostsPerKey', (request) => {
    const key = (request.body as { api_key?: string } | undefined)?.api_key;
    return key ? createHash('sha256').update(key).digest('hex') : `address:${addressKey(request.ip)}`;
  });

  app.post(
    `/requests${FORMAT}`,
    { preHandler: perKey, schema: { params, body: CreateForm, response: { 200: CreatedRequests } } },
    async (request, reply) => {
      const f = request.body;
      const userId = f.api_key ? await keys.authorOf(f.api_key) : undefined;
      if (userId === undefined) throw new ApiError(403, 'api_key 缺失或无效');
      const author = await ctx.users.byId(userId);
      const suspended = author && ctx.moderation.suspensionMessage(author);
      if (!author || suspended) throw new ApiError(403, suspended || 'api_key 缺失或无效');

      const target = parseServiceCode(f.service_code);
      const tag = target && 'tagId' in target ? await ctx.tags.byId(target.tagId) : undefined;
      if (!target || ('tagId' in target && tag?.state !== 1))
        throw badRequest(`服务编码 ${f.service_code} 不存在`);
      const tagId = tag ? tag.id : null;
      const categoryId = tag ? tag.category_id : 'categoryId' in target ? target.categoryId : 0;

      const address = cleanText(f.address_string ?? '').trim();
      const addressId = cleanText(f.address_id ?? '').trim();
      if ((f.lat === undefined) !== (f.long === undefined)) throw badRequest('lat 与 long 须同时给出');
      let place = { lat: 0, lng: 0 };
      if (f.lat !== undefined && f.long !== undefined) {
        place = wgs84ToGcj02({
          lat: numberIn(f.lat, 'lat', -90, 90),
          lng: numberIn(f.long, 'long', -180, 180),
        });
      } else if (!address && !addressId) {
        throw badRequest('需要 lat 与 long、address_string 或 address_id 之一');
      }
      const content = cleanText(f.description ?? '').trim();
      if (!content) throw badRequest('缺少参数 description');
      if (content.length > MAX_DESCRIPTION) throw badRequest(`description 最多 ${MAX_DESCRIPTION} 字`);

      const pictures: string[] = [];
      try {
        if (f.media_url) {
          const temp = ctx.pictures.tempPath();
          pictures.push(temp);
          try {
            await fetchMedia(f.media_url, temp, options.media);
          } catch (e) {
            if (e instanceof MediaRefused) throw badRequest(`无法获取 media_url 的图片：${e.reason}`);
            throw e;
          }
        }
        const { id, held } = await storeReport(
          ctx,
          {
            userId,
            lng: place.lng,
            lat: place.lat,
            poiId: addressId,
            poiName: address,
            carCode: '',
            content,
            tagId,
            categoryId,
          },
          pictures,
        );
        return send(reply, request.params.format, CreatedRequests, [
          { service_request_id: String(id), service_notice: held ? NOTICE_HELD : null, account_id: null },
        ]);
      } finally {
        await Promise.all(pictures.map((p) => rm(p, { force: true })));
      }
    },
  );
};
