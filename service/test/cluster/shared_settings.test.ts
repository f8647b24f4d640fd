// The settings of several processes or copies: what they must share is refused at the start when missing,
// and the object store's address is read without ever repeating its secret.
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../../src/config';
import { objectStoreFromUrl } from '../../src/pictures/object_store';

const PG = 'postgres://db.internal/civora';
const REDIS = 'redis://cache.internal:6379';
const SECRET = 's'.repeat(32);

describe('WORKERS and OBJECT_STORE_URL', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', DATABASE_URL: PG, REDIS_URL: REDIS }, 4],
    [{ WORKERS: 'auto', DATABASE_URL: PG, REDIS_URL: REDIS }, availableParallelism()],
  ])('%j runs %i processes', (env, workers) => {
    expect(settingsFromEnv('/srv', env).workers).toBe(workers);
  });

  it.each([
    [{ WORKERS: '2' }, 'WORKERS=2 needs DATABASE_URL (PostgreSQL): a SQLite file is served by one process'],
    [{ WORKERS: '2', DATABASE_URL: PG }, 'WORKERS=2 needs REDIS_URL'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 256, or auto'],
    [{ WORKERS: 'many' }, 'WORKERS must be a whole number from 1 to 256, or auto'],
    [{ OBJECT_STORE_URL: 'http://k:v@s3.internal/pics' }, 'must share SESSION_SECRET'],
    [
      { OBJECT_STORE_URL: 'ftp://k:topsecret@s3.internal/pics', SESSION_SECRET: SECRET },
      'OBJECT_STORE_URL must be',
    ],
    [{ OBJECT_STORE_URL: 'http://k:topsecret@s3.internal/', SESSION_SECRET: SECRET }, 'names no bucket'],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv('/srv', env)).toThrow(message);
    try {
      settingsFromEnv('/srv', env);
    } catch (e) {
      expect(String(e)).not.toContain('topsecret');
    }
  });

  it.each([
    [
      'http://AK%2F1:S%2Bk@127.0.0.1:9000/civora/pictures/?region=cn-north-1',
      {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'civora',
        prefix: 'pictures/',
        region: 'cn-north-1',
        credentials: { accessKeyId: 'AK/1', secretAccessKey: 'S+k' },
      },
    ],
    [
      's3://civora',
      { endpoint: undefined, bucket: 'civora', prefix: '', region: 'us-east-1', credentials: undefined },
    ],
  ])('reads %s', (url, settings) => {
    expect(objectStoreFromUrl(url)).toEqual(settings);
  });
});
