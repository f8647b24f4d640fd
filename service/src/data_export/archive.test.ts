/*
 * Writes small picture files to disk, packs them with `exportArchive` and reads the resulting
 * stream whole, so the announced size is held against real bytes. Both tests share one temporary
 * folder, removed after the last of them, and one export record whose lists are empty.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, describe, expect, it } from 'vitest';
import { unzip } from '../../test/unzip';
import { exportArchive } from './archive';
import type { ExportData, ExportFile } from './collect';

const dir = mkdtempSync(join(tmpdir(), 'civora-archive-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const data: ExportData = {
  format: 'civora-data-export',
  version: 1,
  exportedAt: '2026-01-02T03:04:05.000Z',
  profile: { uid: 1, nickname: '测试', phone: '', registeredAt: '2026-01-01T00:00:00.000Z', avatar: null },
  reports: [],
  comments: [],
  likes: { reports: [], comments: [] },
  flags: [],
  shareLinks: [],
  sessions: [],
};

/**
 * The count is part of each file name, so cases with different counts do not overwrite each other
 * in the shared folder. The string length serves as the byte size only because the text is ASCII.
 */
function files(count: number): ExportFile[] {
  return Array.from({ length: count }, (_, i) => {
    const source = join(dir, `f${count}-${i}`);
    writeFileSync(source, `picture ${i}`);
    return { path: `reports/${i}/1.jpg`, source, size: `picture ${i}`.length, mtime: new Date() };
  });
}

describe('the export archive', () => {
  // A central directory past 64 KB is where the announced length once disagreed with the bytes sent.
  it.each([0, 3, 1200])(
    'with %i pictures is exactly as long as announced and reads back whole',
    async (count) => {
      const list = files(count);
      const { stream, size } = exportArchive(data, list);
      const bytes = await buffer(stream);
      expect(bytes.length).toBe(size);
      const read = await unzip(bytes);
      // Two entries besides the pictures, index.html and data.json: 1200 pictures give 1202.
      expect(read.size).toBe(count + 2);
      expect(JSON.parse(read.get('data.json')!.toString('utf8'))).toEqual(data);
      if (count) expect(read.get(`reports/${count - 1}/1.jpg`)!.toString()).toBe(`picture ${count - 1}`);
    },
  );

  it('fails the stream, not the process, when a picture is gone by the time it is read', async () => {
    const [kept, gone] = files(2);
    // Removed after `files` recorded its size; the archive opens pictures lazily, so the loss
    // shows only while the stream is read.
    rmSync(gone.source);
    const { stream } = exportArchive(data, [kept, gone]);
    await expect(buffer(stream)).rejects.toThrow(/ENOENT/);
  });
});
