import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, badRequest } from '../errors';
import type { PictureStore } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /** Raw uploaded files in temporary places, in the order sent; removed before the answer goes. */
    uploads: string[];
  }
}

/** Pictures of one report. */
export const MAX_PICTURES = 8;

/** Multipart bodies, with limits that stop a hostile form early. */
export const uploadsPlugin = fp(
  async (app: FastifyInstance, { fileBytes }: { fileBytes: number }) => {
    await app.register(fastifyMultipart, {
      limits: {
        fileSize: fileBytes,
        // One more than allowed, so that the form itself can say how many are.
        files: MAX_PICTURES + 1,
        fields: 20,
        fieldSize: 4096,
        parts: 40,
        headerPairs: 50,
      },
    });
    const uploads = new WeakMap<FastifyRequest, string[]>();
    // A list of its own for every request, also one refused before its form was read.
    app.decorateRequest('uploads', {
      getter(this: FastifyRequest) {
        let files = uploads.get(this);
        if (!files) uploads.set(this, (files = []));
        return files;
      },
    });
  },
  { name: 'civora-uploads' },
);

export interface UploadRules {
  /** Accepted names of the file parts, e.g. "picfiles[]". */
  fileFields: string[];
  maxFiles: number;
}

/**
 * A multipart body that does not parse (no boundary, cut inside a part, broken part headers): the
 * parser's own errors carry no code, unlike the service's, Fastify's and the file system's.
 */
function malformed(e: unknown): boolean {
  if (!(e instanceof Error) || e instanceof ApiError) return false;
  return typeof (e as { code?: unknown }).code !== 'string';
}

async function release(request: FastifyRequest): Promise<void> {
  const files = request.uploads.splice(0);
  await Promise.all(files.map((f) => rm(f, { force: true })));
}

/** Reads the parts: text fields into `fields` (a repeated one as a list), pictures into temporary files. */
async function readParts(request: FastifyRequest, store: PictureStore, rules: UploadRules) {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.valueTruncated || part.fieldnameTruncated) throw badRequest(`参数 ${part.fieldname} 过长`);
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      const earlier = fields[part.fieldname];
      fields[part.fieldname] = earlier === undefined ? value : [earlier, value].flat();
      continue;
    }
    if (!rules.fileFields.includes(part.fieldname)) throw badRequest(`未知的文件参数 ${part.fieldname}`);
    if (request.uploads.length >= rules.maxFiles)
      throw new ApiError(413, `最多上传 ${rules.maxFiles} 张图片`);
    const temp = store.tempPath();
    request.uploads.push(temp);
    await pipeline(part.file, createWriteStream(temp));
    if (part.file.truncated) throw new ApiError(413, '图片太大');
  }
  return fields;
}

const rulesByHook = new WeakMap<object, UploadRules>();

/** The file parts a route's multipart form takes (for the API document); none for other routes. */
export function uploadRulesOf(route: { preValidation?: unknown }): UploadRules | undefined {
  const hooks = Array.isArray(route.preValidation) ? route.preValidation : [route.preValidation];
  for (const hook of hooks) {
    const rules = hook && typeof hook === 'function' ? rulesByHook.get(hook) : undefined;
    if (rules) return rules;
  }
  return undefined;
}

/**
 * Route hooks of a multipart form with pictures: the parts are read before validation, so the text fields
 * are the route's `body` and go through its schema like any form's; the files are in `request.uploads`.
 */
export function uploadForm(
  store: PictureStore,
  rules: UploadRules,
): Pick<RouteShorthandOptions, 'preValidation' | 'onSend' | 'onRequestAbort'> {
  const preValidation = async (request: FastifyRequest) => {
    if (!request.isMultipart()) throw new ApiError(415, '请以 multipart/form-data 提交');
    try {
      request.body = await readParts(request, store, rules);
    } catch (e) {
      await release(request);
      if (malformed(e)) throw badRequest('请求格式不正确：表单内容不完整');
      throw e;
    }
  };
  rulesByHook.set(preValidation, rules);
  return {
    preValidation,
    // Before the answer leaves, so that none is left behind once the client has it, whatever it says.
    onSend: async (request, _reply, payload) => {
      await release(request);
      return payload;
    },
    onRequestAbort: release,
  };
}
