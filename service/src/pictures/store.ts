import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { ApiError } from '../errors';
import { recognise } from './recognise';

// libvips keeps recently used files open in its operation cache: deleted uploads would keep their disk space
// (and the disk stays busy). Pictures are read into memory and the cache is off.
sharp.cache(false);

/** Largest picture accepted, in pixels and per side; larger ones are refused before decoding. */
const MAX_PIXELS = 50_000_000;
const MAX_SIDE = 12_000;
const LONG_SIDE = 2560;
const AVATAR_SIDE = 512;
const THUMB_WIDTH = 150;

/** Stored picture names: 32 hex digits, an optional thumbnail mark and one extension. */
export const PICTURE_NAME = /^([0-9a-f]{32})(_150x@)?\.(jpg|png)$/;

export interface PreparedPicture {
  name: string;
  thumbName: string;
  tempFull: string;
  tempThumb: string;
}

export type PictureKind = 'photo' | 'avatar';

/**
 * Pictures under DATA_DIR/uploads. Every upload is decoded and encoded anew (EXIF, GPS and other metadata do not
 * survive), first into temporary files; `commit` gives them their final names once the database rows exist.
 */
export class PictureStore {
  readonly incoming: string;

  constructor(readonly dir: string) {
    this.incoming = join(dir, '.incoming');
    mkdirSync(this.incoming, { recursive: true });
  }

  /** Leftovers of uploads that were cut off by a stop of the service. */
  sweepIncoming(): void {
    for (const f of readdirSync(this.incoming)) rmSync(join(this.incoming, f), { force: true });
  }

  tempPath(): string {
    return join(this.incoming, `${randomBytes(12).toString('hex')}.upload`);
  }

  /** Checks an uploaded file by its content and re-encodes it into temporary files. */
  async prepare(rawFile: string, kind: PictureKind): Promise<PreparedPicture> {
    const input = await readFile(rawFile);
    if (!recognise(input.subarray(0, 16))) throw new ApiError(415, '不支持的图片格式');

    let meta: Metadata;
    try {
      meta = await sharp(input, { limitInputPixels: false }).metadata();
    } catch {
      throw new ApiError(400, '图片已损坏');
    }
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
      throw new ApiError(400, '图片尺寸过大');
    }
    if (width === 0 || height === 0) throw new ApiError(400, '图片已损坏');

    const ext = meta.hasAlpha ? 'png' : 'jpg';
    const encode = (img: Sharp) => (ext === 'png' ? img.png() : img.jpeg({ quality: 85 }));
    let full: Buffer;
    try {
      const base = sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
      const sized =
        kind === 'avatar'
          ? base.resize({ width: AVATAR_SIDE, height: AVATAR_SIDE, fit: 'cover' })
          : base.resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true });
      full = await encode(sized).toBuffer();
    } catch {
      throw new ApiError(400, '图片已损坏');
    }
    const thumb = await encode(
      sharp(full).resize({ width: THUMB_WIDTH, withoutEnlargement: false }),
    ).toBuffer();

    const id = randomBytes(16).toString('hex');
    const prepared: PreparedPicture = {
      name: `${id}.${ext}`,
      thumbName: `${id}_150x@.${ext}`,
      tempFull: join(this.incoming, `${id}.full`),
      tempThumb: join(this.incoming, `${id}.thumb`),
    };
    try {
      await writeFile(prepared.tempFull, full);
      await writeFile(prepared.tempThumb, thumb);
    } catch (e) {
      await this.discard([prepared]);
      throw e;
    }
    return prepared;
  }

  /** Pictures made by the service itself (demo data). */
  async add(image: Buffer, kind: PictureKind): Promise<string> {
    const raw = this.tempPath();
    await writeFile(raw, image);
    try {
      const p = await this.prepare(raw, kind);
      await this.commit([p]);
      return p.name;
    } finally {
      await rm(raw, { force: true });
    }
  }

  async commit(pictures: PreparedPicture[]): Promise<void> {
    for (const p of pictures) {
      await rename(p.tempThumb, join(this.dir, p.thumbName));
      await rename(p.tempFull, join(this.dir, p.name));
    }
  }

  /** Forgets prepared pictures, whether or not they were committed. */
  async discard(pictures: PreparedPicture[]): Promise<void> {
    await Promise.all(
      pictures
        .flatMap((p) => [p.tempFull, p.tempThumb, join(this.dir, p.name), join(this.dir, p.thumbName)])
        .map((f) => rm(f, { force: true })),
    );
  }

  async remove(names: string[]): Promise<void> {
    const files = names.flatMap((n) => {
      const m = PICTURE_NAME.exec(n);
      return m ? [n, `${m[1]}_150x@.${m[3]}`] : [];
    });
    await Promise.all(files.map((f) => rm(join(this.dir, f), { force: true })));
  }

  /** Makes a missing thumbnail from its picture; false when there is no such picture. */
  async ensureThumbnail(thumbName: string): Promise<boolean> {
    const m = PICTURE_NAME.exec(thumbName);
    if (!m || !m[2]) return false;
    const target = join(this.dir, thumbName);
    if (await exists(target)) return true;
    const source = join(this.dir, `${m[1]}.${m[3]}`);
    if (!(await exists(source))) return false;
    const img = sharp(await readFile(source)).resize({ width: THUMB_WIDTH });
    const out = await (m[3] === 'png' ? img.png() : img.jpeg({ quality: 85 })).toBuffer();
    const temp = join(this.incoming, `${randomBytes(8).toString('hex')}.thumb`);
    await writeFile(temp, out);
    await rename(temp, target);
    return true;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}
