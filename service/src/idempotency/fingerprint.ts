import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { FastifyRequest } from 'fastify';

async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * What makes two requests the same one: method, address, the form's fields whatever their order, and each
 * uploaded file's content in the order sent (the file names the phone gives may change between tries).
 */
export async function requestFingerprint(request: FastifyRequest): Promise<string> {
  const body =
    request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
  const fields = Object.keys(body)
    .sort()
    .map((k) => [k, body[k]]);
  const files = await Promise.all(request.uploads.map(fileDigest));
  return createHash('sha256')
    .update(JSON.stringify([request.method, request.url, fields, files]))
    .digest('hex');
}
