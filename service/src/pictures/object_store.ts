import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { PictureBackend, StoredObject } from './backend';

export interface ObjectStoreSettings {
  /** http(s)://host:port of an S3-compatible store; AWS's own endpoint for the region when absent. */
  endpoint?: string;
  bucket: string;
  /** Key prefix inside the bucket, "" or ending in "/". */
  prefix: string;
  region: string;
  /** From the address; else the SDK's usual sources (AWS_ACCESS_KEY_ID, a role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

/**
 * OBJECT_STORE_URL: `http(s)://KEY:SECRET@host:port/bucket[/prefix]` for an S3-compatible store (path-style
 * addresses), or `s3://bucket[/prefix]` for AWS itself; `?region=` in both (default us-east-1).
 */
export function objectStoreFromUrl(raw: string): ObjectStoreSettings {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // Never the address itself in the message: it may carry the secret.
    throw new Error('OBJECT_STORE_URL must be http(s)://KEY:SECRET@host/bucket or s3://bucket');
  }
  const region = url.searchParams.get('region') || 'us-east-1';
  const credentials =
    url.username && url.password
      ? {
          accessKeyId: decodeURIComponent(url.username),
          secretAccessKey: decodeURIComponent(url.password),
        }
      : undefined;
  if (url.protocol === 's3:') {
    const prefix = url.pathname.replace(/^\/+|\/+$/g, '');
    return { bucket: url.hostname, prefix: prefix ? `${prefix}/` : '', region, credentials };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('OBJECT_STORE_URL must be http(s)://KEY:SECRET@host/bucket or s3://bucket');
  const [bucket, ...rest] = url.pathname.replace(/^\/+|\/+$/g, '').split('/');
  if (!bucket) throw new Error('OBJECT_STORE_URL names no bucket (http(s)://host/bucket)');
  return {
    endpoint: url.origin,
    bucket,
    prefix: rest.length ? `${rest.join('/')}/` : '',
    region,
    credentials,
  };
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export function contentTypeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

function missing(e: unknown): boolean {
  return (
    e instanceof S3ServiceException &&
    (e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata.httpStatusCode === 404)
  );
}

/** Pictures in an S3-compatible bucket, shared by every copy of the service. */
export class ObjectStoreBackend implements PictureBackend {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: ObjectStoreSettings) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      forcePathStyle: settings.endpoint !== undefined,
      region: settings.region,
      credentials: settings.credentials,
      // Checksums only where the protocol asks for them: not every S3-compatible store knows the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: { httpAgent: { keepAlive: true, maxSockets: 256 }, requestTimeout: 30_000 },
    });
  }

  private key(name: string): string {
    return this.prefix + name;
  }

  /** Fails the start-up when the bucket cannot be reached with these settings. */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (e) {
      throw new Error(
        `OBJECT_STORE_URL: cannot reach bucket ${this.bucket} (${e instanceof Error ? e.name : String(e)})`,
        { cause: e },
      );
    }
  }

  async place(file: string, name: string): Promise<void> {
    // Streamed in parts from the file: the picture is never held in memory as a whole.
    await new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: this.key(name),
        Body: createReadStream(file),
        ContentType: contentTypeOf(name),
      },
      queueSize: 2,
    }).done();
    await rm(file, { force: true });
  }

  async delete(names: string[]): Promise<void> {
    for (let i = 0; i < names.length; i += 1000) {
      const batch = names.slice(i, i + 1000);
      if (batch.length === 0) continue;
      const answer = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((n) => ({ Key: this.key(n) })), Quiet: true },
        }),
      );
      const failed = (answer.Errors ?? []).filter((e) => e.Code !== 'NoSuchKey');
      if (failed.length > 0) throw new Error(`object store: ${failed.length} pictures not deleted`);
    }
  }

  async has(name: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
      return true;
    } catch (e) {
      if (missing(e)) return false;
      throw e;
    }
  }

  async open(name: string): Promise<StoredObject | undefined> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name) }),
      );
      return {
        body: answer.Body as Readable,
        length: answer.ContentLength,
        etag: answer.ETag,
        lastModified: answer.LastModified,
      };
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
  }

  async stat(name: string): Promise<{ size: number; mtime: Date } | undefined> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }),
      );
      return { size: head.ContentLength ?? 0, mtime: head.LastModified ?? new Date(0) };
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
  }

  async read(name: string): Promise<Buffer | undefined> {
    const object = await this.open(name);
    if (!object) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of object.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async *names(signal?: AbortSignal): AsyncIterable<string> {
    let token: string | undefined;
    do {
      if (signal?.aborted) return;
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) {
        const name = o.Key?.slice(this.prefix.length);
        if (name && !name.includes('/')) yield name;
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.client.destroy();
  }
}
