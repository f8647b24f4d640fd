import type { JsonObject } from '../../../../wire/record';
import type { FileStore } from '../../../platform/file_store';
import { newUuid } from '../../../utils/uuid';

/** A picture kept with a stored form, and what the app knows about it beyond its bytes. */
export interface KeptPicture {
  file: File;
  info?: JsonObject;
}

/** A stored form: its record and its pictures, in order. */
export interface KeptForm<M> {
  id: string;
  meta: M;
  pictures: KeptPicture[];
}

interface PictureRecord {
  path: string;
  name: string;
  type: string;
  info?: JsonObject;
}

const RECORD = 'record.json';

/**
 * Forms with their pictures as files of their own under `<folder>/<id>/`. The record is written after the
 * pictures it names, so a save cut short leaves the previous record whole; pictures no record names are
 * removed after it. A picture already kept for a form is not written again.
 */
export class FormFiles<M> {
  /** Where each picture already is, per form: saving a form again writes only the new ones. */
  private readonly kept = new WeakMap<File, string>();

  constructor(
    private readonly store: FileStore,
    private readonly folder: string,
  ) {}

  async save(id: string, meta: M, pictures: readonly KeptPicture[]): Promise<void> {
    const base = `${this.folder}/${id}`;
    const records: PictureRecord[] = [];
    for (const { file, info } of pictures) {
      let path = this.kept.get(file);
      if (!path?.startsWith(`${base}/`)) {
        path = `${base}/${newUuid()}`;
        await this.store.write(path, file);
        this.kept.set(file, path);
      }
      records.push({ path, name: file.name, type: file.type, ...(info ? { info } : {}) });
    }
    const record = JSON.stringify({ meta, pictures: records });
    await this.store.write(`${base}/${RECORD}`, new Blob([record], { type: 'application/json' }));
    const named = new Set([`${base}/${RECORD}`, ...records.map((r) => r.path)]);
    for (const path of await this.store.list(base)) if (!named.has(path)) await this.store.remove(path);
  }

  /** The form, or undefined when it is not there or its record cannot be read. */
  async load(id: string): Promise<KeptForm<M> | undefined> {
    const base = `${this.folder}/${id}`;
    const blob = await this.store.read(`${base}/${RECORD}`);
    if (!blob) return undefined;
    let parsed: { meta: M; pictures: PictureRecord[] };
    try {
      parsed = JSON.parse(await blob.text()) as { meta: M; pictures: PictureRecord[] };
      if (!Array.isArray(parsed.pictures)) return undefined;
    } catch {
      return undefined;
    }
    const pictures: KeptPicture[] = [];
    for (const r of parsed.pictures) {
      const data = await this.store.read(r.path);
      // A picture gone missing leaves the others usable.
      if (!data) continue;
      const file = new File([data], r.name, { type: r.type });
      this.kept.set(file, r.path);
      pictures.push(r.info ? { file, info: r.info } : { file });
    }
    return { id, meta: parsed.meta, pictures };
  }

  /** Every readable form in the folder. */
  async all(): Promise<KeptForm<M>[]> {
    const ids = new Set<string>();
    for (const path of await this.store.list(this.folder)) {
      const [id, name] = path.slice(this.folder.length + 1).split('/');
      if (name === RECORD) ids.add(id);
    }
    const forms = await Promise.all([...ids].map((id) => this.load(id)));
    return forms.filter((f): f is KeptForm<M> => f !== undefined);
  }

  remove(id: string): Promise<void> {
    return this.store.remove(`${this.folder}/${id}`);
  }
}
