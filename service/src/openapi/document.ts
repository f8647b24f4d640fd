import type { FastifySchema, RouteOptions } from 'fastify';
import { uploadRulesOf } from '../pictures/upload_form';
import { ErrorAnswer } from './schemas';
import { FIELDS, OPERATIONS, TAGS } from './operations';
import { OPEN311_PREFIX, Open311Errors } from '../open311/schemas';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A copy of a schema with each named property's description filled in from the glossary. */
function described(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(described);
  if (!isObject(schema)) return schema;
  const out: Json = {};
  for (const [k, v] of Object.entries(schema)) out[k] = k === 'properties' ? undefined : described(v);
  if (isObject(schema.properties)) {
    const props: Json = {};
    for (const [name, prop] of Object.entries(schema.properties)) {
      const copy = described(prop);
      const text = FIELDS[name];
      props[name] =
        isObject(copy) && text && copy.description === undefined ? { ...copy, description: text } : copy;
    }
    out.properties = props;
  }
  return out;
}

const operationId = (method: string, url: string) =>
  method.toLowerCase() +
  url
    .replace(/\(.*?\)/g, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');

const HTML = { content: { 'text/html': { schema: { type: 'string' } } } };

function errorsOf(url: string): Json {
  if (url.startsWith(OPEN311_PREFIX)) {
    const errors = { description: 'Open311 错误 / Open311 errors', ...Open311Errors };
    return {
      '4XX': { description: errors.description, content: bothFormats(errors) },
      '5XX': { description: errors.description, content: bothFormats(errors) },
    };
  }
  const error = { ...ErrorAnswer, description: ErrorAnswer.description };
  return { '4XX': error, '5XX': error };
}

function bothFormats(schema: unknown): Json {
  return { 'application/json': { schema }, 'text/xml': { schema } };
}

function responsesOf(url: string, method: string, given: Json | undefined): Json {
  const out: Json = {};
  for (const [status, schema] of Object.entries(given ?? {})) {
    const found = described(schema);
    const copy =
      isObject(found) && found.description === undefined
        ? { ...found, description: '成功 / success' }
        : found;
    out[status] =
      url.startsWith(OPEN311_PREFIX) && isObject(copy)
        ? { description: copy.description ?? '成功 / success', content: bothFormats(copy) }
        : copy;
  }
  if (method === 'GET' && url.endsWith('.html'))
    out['200'] = { description: 'HTML 页面 / an HTML page', ...HTML };
  if (url.startsWith('/invite/send/') || url.startsWith('/share/') || url === '/' || url === '/main')
    out['200'] = { description: 'HTML 页面 / an HTML page', ...HTML };
  if (url === '/metrics')
    out['200'] = {
      description: 'Prometheus 文本格式 / Prometheus text format',
      content: { 'text/plain': { schema: { type: 'string' } } },
    };
  if (url.startsWith('/uploads/'))
    out['200'] = {
      description: '图片 / the picture',
      content: { 'image/*': { schema: { type: 'string', contentMediaType: 'image/*' } } },
    };
  return { ...out, ...errorsOf(url) };
}

function consumesOf(url: string): string[] {
  if (url.startsWith('/admin/')) return ['application/json'];
  return ['application/x-www-form-urlencoded', 'application/json'];
}

/** The multipart form of an upload route: its text fields and its file parts. */
function multipartBody(body: unknown, field: string, maxFiles: number): Json {
  const base = isObject(body) ? body : { type: 'object', properties: {} };
  const file = { type: 'string', format: 'binary', contentMediaType: 'application/octet-stream' };
  return {
    ...base,
    properties: {
      ...(isObject(base.properties) ? base.properties : {}),
      [field]: maxFiles > 1 ? { type: 'array', items: file, maxItems: maxFiles } : file,
    },
  };
}

/**
 * Each route as the document shows it: its schemas as they are (field descriptions filled in), the
 * catalogue's bilingual texts, who may call it, its multipart form and its error answers.
 */
export function documentRoute({
  schema,
  url,
  route,
}: {
  schema: FastifySchema | undefined;
  url: string;
  route: RouteOptions;
}): { schema: Json; url: string } {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const method = methods.find((m) => OPERATIONS[`${m} ${url}`]) ?? methods[0];
  const doc = OPERATIONS[`${method} ${url}`];
  const given = (schema ?? {}) as Json;
  const out: Json = { ...given };
  // The built app's own files (index.html, scripts) are no API.
  if (given.hide || url === '/*') return { schema: { ...out, hide: true }, url };
  out.operationId = operationId(method, url);
  if (doc) {
    out.tags = [TAGS[doc.tag]];
    out.summary = doc.summary;
    if (doc.description) out.description = doc.description;
  }
  for (const part of ['body', 'querystring', 'params'] as const)
    if (given[part] !== undefined) out[part] = described(given[part]);

  const uploads = uploadRulesOf(route);
  if (uploads) {
    out.consumes = ['multipart/form-data'];
    out.body = multipartBody(out.body, uploads.fileFields[0], uploads.maxFiles);
  } else if (out.body !== undefined) {
    out.consumes = url.startsWith(OPEN311_PREFIX) ? ['application/x-www-form-urlencoded'] : consumesOf(url);
  }

  const config = (route.config ?? {}) as { signedIn?: boolean; right?: string };
  if (url === '/metrics') out.security = [{ metrics: [] }];
  else if (config.signedIn) out.security = [{ session: [] }];
  else if (url.startsWith('/admin/') && config.right !== 'public') out.security = [{ operator: [] }];

  out.response = responsesOf(url, method, given.response as Json | undefined);
  return { schema: out, url };
}
