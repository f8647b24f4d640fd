import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store/web';
import { QorStorage, StoredTypeError, type StoredType } from './qor_storage';

let disk: MemoryKeyValueStore;
beforeEach(async () => {
  disk = new MemoryKeyValueStore();
  await QorStorage.to.init(disk);
});

/** Re-opens the store over the same disk, as the next run would. */
async function reopen(): Promise<void> {
  await QorStorage.to.init(disk);
}

describe('QorStorage stored form', () => {
  it.each([undefined, null])('writing %s removes the key from memory and disk', async (absent) => {
    await QorStorage.to.write('uid', '5');
    await QorStorage.to.write('uid', absent);
    expect(QorStorage.to.read('uid')).toBeUndefined();
    expect(disk.saved.has('uid')).toBe(false);
  });

  it('reads a stored text "null" as absent, typed or not', async () => {
    disk.saved.set('isLogin', 'null');
    await reopen();
    expect(QorStorage.to.read('isLogin')).toBeUndefined();
    expect(QorStorage.to.read('isLogin', 'boolean')).toBeUndefined();
  });

  it('stores the text "0" under uid as the three characters "0" in quotes', async () => {
    void QorStorage.to.write('uid', '0');
    // Not awaited: the memory copy already has it.
    expect(QorStorage.to.read('uid', 'string')).toBe('0');
    expect(disk.saved.get('uid')).toBe('"0"');
  });

  it('stores a block list written as JSON text quoted once more, and gives that text back', async () => {
    await QorStorage.to.write('pidList', JSON.stringify(['12']));
    expect(disk.saved.get('pidList')).toBe('"[\\"12\\"]"');
    await reopen();
    const text = QorStorage.to.read('pidList', 'string');
    expect(JSON.parse(text!)).toEqual(['12']);
  });

  it('keeps every type across a restart', async () => {
    const values = { isLogin: true, latitude: 31.23, nickName: '张三', uidList: '[]' };
    for (const [k, v] of Object.entries(values)) await QorStorage.to.write(k, v);
    await reopen();
    expect(Object.fromEntries(Object.keys(values).map((k) => [k, QorStorage.to.read(k)]))).toEqual(values);
  });
});

describe('QorStorage typed reads', () => {
  const mismatches: [string, StoredType][] = [
    ['true', 'string'],
    ['"true"', 'boolean'],
    ['1', 'boolean'],
    ['"31.2"', 'number'],
    ['[1]', 'map'],
    ['{"a":1}', 'list'],
  ];
  it.each(mismatches)('throws for %s read as a %s', async (stored, type) => {
    disk.saved.set('k', stored);
    await reopen();
    expect(() => QorStorage.to.read('k', type)).toThrow(StoredTypeError);
  });

  it('gives a missing key as absent for every type', () => {
    for (const type of ['string', 'number', 'boolean', 'list', 'map'] as const) {
      expect(QorStorage.to.read('closeAds', type)).toBeUndefined();
    }
  });
});
