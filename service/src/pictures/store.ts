import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { VARIANT_WIDTHS, variantName, type VariantWidth } from '../../../wire/picture_variants';
import { ApiError } from '../errors';
import { DiskBackend, type PictureBackend } from './backend';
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
// Good enough for a phone's screen. Effort 2 encodes in about half the time of the default for 1–3 % more
// bytes; AVIF, some 40 % smaller, took three times as long again and would double an upload's wait.
const VARIANT_QUALITY = 75;
const VARIANT_EFFORT = 2;

const WIDTHS = VARIANT_WIDTHS.join('|');

/**
 * Stored picture names: 32 hex digits, then an optional thumbnail mark and one extension (the picture and its
 * 150 thumbnail), or a width and ".webp" (a photo's variant). Groups: id, thumbnail mark, extension, width.
 */
export const PICTURE_NAME = new RegExp(`^([0-9a-f]{32})(?:(_150x@)?\\.(jpg|png)|_(${WIDTHS})w\\.webp)$`);

/** A prepared picture waiting for its commit: the final name's id and which of its files it is. */
const PREPARED_NAME = new RegExp(`^([0-9a-f]{32})\\.(full|thumb|w(?:${WIDTHS}))$`);

/** Pictures and uploads are nobody else's business on the machine. */
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

/** Which of the given picture names rows of the database still use. */
export type ReferencedNames = (names: string[]) => Promise<Set<string>>;

export interface PreparedPicture {
  name: string;
  thumbName: string;
  tempFull: string;
  tempThumb: string;
  /** A photo's WebP widths (none for an avatar). */
  variants: { name: string; temp: string }[];
}

export type PictureKind = 'photo' | 'avatar';

/**
 * Pictures under DATA_DIR/uploads, or in an object store behind `backend`. Every upload is decoded and encoded
 * anew (EXIF, GPS and other metadata do not survive), first into temporary files; `commit` gives them their
 * final names once the database has committed the rows that name them, so a stored picture is always one the
 * database knows. A stop at any moment
 * leaves at most prepared files (finished or dropped by `recover` at the next start) and files of pictures
 * deleted just before (dropped by `sweepOrphans`).
 */
export class PictureStore {
  readonly incoming: string;
  /** Where committed pictures go: `dir` itself, unless an object store is given. */
  readonly backend: PictureBackend;

  /**
   * `incoming` names the folder of prepared files under `dir`: one per process when several share `dir`,
   * so that one's start-up never takes another's uploads in progress for leftovers.
   */
  constructor(
    readonly dir: string,
    options: { backend?: PictureBackend; incoming?: string } = {},
  ) {
    this.backend = options.backend ?? new DiskBackend(dir);
    this.incoming = join(dir, options.incoming ?? '.incoming');
    mkdirSync(this.incoming, { recursive: true, mode: DIR_MODE });
    chmodSync(dir, DIR_MODE);
    chmodSync(this.incoming, DIR_MODE);
  }

  /**
   * Finishes what a stop of the service cut off: a prepared picture the database names is moved into
   * place (its commit had happened), any other file waiting in the incoming folder is removed.
   */
  async recover(referenced: ReferencedNames): Promise<{ finished: number; dropped: number }> {
    const waiting = await readdir(this.incoming);
    const ids = [...new Set(waiting.flatMap((f) => PREPARED_NAME.exec(f)?.[1] ?? []))];
    const known = await referenced(ids.flatMap((id) => [`${id}.jpg`, `${id}.png`]));
    let finished = 0;
    let dropped = 0;
    for (const file of waiting) {
      const m = PREPARED_NAME.exec(file);
      const name = m && [`${m[1]}.jpg`, `${m[1]}.png`].find((n) => known.has(n));
      const from = join(this.incoming, file);
      if (m && name) {
        await this.backend.place(from, preparedTarget(name, m[2]));
        finished += 1;
      } else {
        await rm(from, { force: true });
        dropped += 1;
      }
    }
    return { finished, dropped };
  }

  /**
   * Removes pictures (and their thumbnails) that no row names any more: those of reports and avatars
   * deleted just before a stop. Files only reach the folder after their commit, so this is safe while the
   * service runs.
   */
  async sweepOrphans(referenced: ReferencedNames, signal?: AbortSignal): Promise<number> {
    let removed = 0;
    let batch: string[] = [];
    const flush = async () => {
      const names = [...new Set(batch.flatMap((f) => basesOf(f)))];
      const known = await referenced(names);
      const unknown = batch.filter((f) => !basesOf(f).some((n) => known.has(n)));
      await this.backend.delete(unknown);
      removed += unknown.length;
      batch = [];
    };
    for await (const name of this.backend.names(signal)) {
      // A service that stops does not wait for a sweep of a large folder; the next start sweeps again.
      if (signal?.aborted) break;
      if (!PICTURE_NAME.test(name)) continue;
      batch.push(name);
      if (batch.length >= 500) await flush();
    }
    if (batch.length > 0 && !signal?.aborted) await flush();
    return removed;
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
    const decoded = sharp(full);
    const [thumb, ...variants] = await Promise.all([
      encode(decoded.clone().resize({ width: THUMB_WIDTH, withoutEnlargement: false })).toBuffer(),
      ...(kind === 'photo' ? VARIANT_WIDTHS.map((w) => encodeVariant(decoded.clone(), w)) : []),
    ]);

    const id = randomBytes(16).toString('hex');
    const name = `${id}.${ext}`;
    const prepared: PreparedPicture = {
      name,
      thumbName: `${id}_150x@.${ext}`,
      tempFull: join(this.incoming, `${id}.full`),
      tempThumb: join(this.incoming, `${id}.thumb`),
      variants: variants.map((_, i) => ({
        name: variantName(name, VARIANT_WIDTHS[i]) as string,
        temp: join(this.incoming, `${id}.w${VARIANT_WIDTHS[i]}`),
      })),
    };
    try {
      await writeFile(prepared.tempFull, full, { mode: FILE_MODE });
      await writeFile(prepared.tempThumb, thumb, { mode: FILE_MODE });
      for (const [i, v] of prepared.variants.entries())
        await writeFile(v.temp, variants[i], { mode: FILE_MODE });
    } catch (e) {
      await this.discard([prepared]);
      throw e;
    }
    return prepared;
  }

  /** Pictures made by the service itself (demo data). */
  async add(image: Buffer, kind: PictureKind): Promise<string> {
    const raw = this.tempPath();
    await writeFile(raw, image, { mode: FILE_MODE });
    try {
      const p = await this.prepare(raw, kind);
      await this.commit([p]);
      return p.name;
    } finally {
      await rm(raw, { force: true });
    }
  }

  /** Moves prepared pictures into place: only once the rows that name them are committed. */
  async commit(pictures: PreparedPicture[]): Promise<void> {
    for (const p of pictures) {
      await this.backend.place(p.tempThumb, p.thumbName);
      for (const v of p.variants) await this.backend.place(v.temp, v.name);
      // Last: a stop before it leaves the picture waiting, and `recover` moves every file of it.
      await this.backend.place(p.tempFull, p.name);
    }
  }

  /** Forgets prepared pictures, whether or not they were committed. */
  async discard(pictures: PreparedPicture[]): Promise<void> {
    await Promise.all(
      pictures
        .flatMap((p) => [p.tempFull, p.tempThumb, ...p.variants.map((v) => v.temp)])
        .map((f) => rm(f, { force: true })),
    );
    await this.backend.delete(
      pictures.flatMap((p) => [p.name, p.thumbName, ...p.variants.map((v) => v.name)]),
    );
  }

  /** Removes pictures whose rows are gone (a stop before this is made good by `sweepOrphans`). */
  async remove(names: string[]): Promise<void> {
    const files = names.flatMap((n) => (PICTURE_NAME.test(n) ? [n, ...derivedOf(n)] : []));
    await this.backend.delete(files);
  }

  /** True when the stored picture (or thumbnail) is there. */
  has(name: string): Promise<boolean> {
    return this.backend.has(name);
  }

  /**
   * Makes a missing thumbnail or width variant from its picture (pictures stored before variants were made
   * have none); false when there is no such picture.
   */
  async ensureDerived(derivedName: string): Promise<boolean> {
    const m = PICTURE_NAME.exec(derivedName);
    if (!m || !(m[2] || m[4])) return false;
    if (await this.backend.has(derivedName)) return true;
    let source: Buffer | undefined;
    for (const name of basesOf(derivedName)) source ??= await this.backend.read(name);
    if (!source) return false;
    const img = sharp(source);
    let out: Buffer;
    if (m[4]) out = await encodeVariant(img, Number(m[4]) as VariantWidth);
    else {
      const thumb = img.resize({ width: THUMB_WIDTH });
      out = await (m[3] === 'png' ? thumb.png() : thumb.jpeg({ quality: 85 })).toBuffer();
    }
    const temp = join(this.incoming, `${randomBytes(8).toString('hex')}.derived`);
    await writeFile(temp, out, { mode: FILE_MODE });
    await this.backend.place(temp, derivedName);
    return true;
  }
}

function encodeVariant(img: Sharp, width: VariantWidth): Promise<Buffer> {
  return img
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: VARIANT_QUALITY, effort: VARIANT_EFFORT })
    .toBuffer();
}

/** "<id>.jpg" → its thumbnail "<id>_150x@.jpg" and its WebP widths. */
function derivedOf(name: string): string[] {
  const thumb = name.replace(/\.(jpg|png)$/, '_150x@.$1');
  return [thumb, ...VARIANT_WIDTHS.flatMap((w) => variantName(name, w) ?? [])];
}

/** Where a prepared file goes once its picture is known to be committed under `name`. */
function preparedTarget(name: string, which: string): string {
  if (which === 'full') return name;
  if (which === 'thumb') return derivedOf(name)[0];
  return variantName(name, Number(which.slice(1)) as VariantWidth) as string;
}

/**
 * The picture names a stored file may belong to: itself, the picture of a thumbnail, or either extension for
 * a variant (whose name does not keep it).
 */
function basesOf(file: string): string[] {
  const m = PICTURE_NAME.exec(file);
  if (!m) return [file];
  if (m[4]) return [`${m[1]}.jpg`, `${m[1]}.png`];
  return [`${m[1]}.${m[3]}`];
}
