import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors';
import type { PictureStore } from './store';

export interface UploadForm {
  fields: Record<string, string>;
  /** Raw uploaded files in temporary places, in the order sent; `release` removes them. */
  files: string[];
  release(): Promise<void>;
}

export interface UploadRules {
  /** Accepted names of the file parts, e.g. "picfiles[]". */
  fileFields: string[];
  maxFiles: number;
}

/** Reads a multipart form: text fields (each at most once) and picture parts saved to temporary files. */
export async function readUploadForm(
  request: FastifyRequest,
  store: PictureStore,
  rules: UploadRules,
): Promise<UploadForm> {
  if (!request.isMultipart()) throw new ApiError(415, '请以 multipart/form-data 提交');
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const files: string[] = [];
  const release = async () => {
    await Promise.all(files.map((f) => rm(f, { force: true })));
  };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname in fields) throw badRequest(`参数 ${part.fieldname} 重复`);
        if (part.valueTruncated || part.fieldnameTruncated) throw badRequest(`参数 ${part.fieldname} 过长`);
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      if (!rules.fileFields.includes(part.fieldname)) throw badRequest(`未知的文件参数 ${part.fieldname}`);
      if (files.length >= rules.maxFiles) throw new ApiError(413, `最多上传 ${rules.maxFiles} 张图片`);
      const temp = store.tempPath();
      files.push(temp);
      await pipeline(part.file, createWriteStream(temp));
      if (part.file.truncated) throw new ApiError(413, '图片太大');
    }
  } catch (e) {
    await release();
    throw e;
  }
  return { fields, files, release };
}
