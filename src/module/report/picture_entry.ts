import { observable, runInAction } from 'mobx';
import type { PhotoEvidence } from '../../../wire/photo_evidence';
import { squareThumbnail } from '../../utils/image_thumbnail';
import { readPhotoEvidence } from './evidence/read_evidence';

/** A picked picture and its grid thumbnail, which arrives a moment after the picture. */
export interface PictureCell {
  add: false;
  /** Tells cells apart while the list changes. */
  id: number;
  /** What will be uploaded: the picture as picked, or its blurred copy. */
  file: File;
  /**
   * When and where the original was taken, read from it as it was picked (before the editor or the
   * upload re-encode it, which drops its metadata); a blurred copy keeps it.
   */
  evidence: Promise<PhotoEvidence>;
  /** Something in the picture was blurred in the privacy editor. */
  blurred: boolean;
  /** Object URL of the thumbnail; absent until it is made, or when the picture cannot be decoded. */
  preview?: string;
  /** The picture could not be decoded for a thumbnail. */
  unreadable: boolean;
}

/** A cell of the picture grid: the add tile, or a picked picture. */
export type PictureEntry = { add: true } | PictureCell;

export const ADD_TILE: PictureEntry = { add: true };

let nextId = 1;
const released = new WeakSet<PictureCell>();
// One picture at a time: eight camera photos decoded at once would take hundreds of megabytes.
let queue: Promise<void> = Promise.resolve();

// The thumbnail of `file`, unless the cell has left the grid or shows another file by then.
async function makePreview(entry: PictureCell, file: File): Promise<void> {
  const current = () => !released.has(entry) && entry.file === file;
  if (!current()) return;
  try {
    const url = URL.createObjectURL(await squareThumbnail(file));
    if (current()) runInAction(() => (entry.preview = url));
    else URL.revokeObjectURL(url);
  } catch {
    if (current()) runInAction(() => (entry.unreadable = true));
  }
}

function queuePreview(entry: PictureCell): void {
  const file = entry.file;
  queue = queue.then(() => makePreview(entry, file));
}

/**
 * A grid cell for a picked picture; its thumbnail is made in the background. Its evidence is read from
 * the file unless the caller knows more (a photo just taken with the camera).
 */
export function pictureEntry(
  file: File,
  evidence: Promise<PhotoEvidence> = readPhotoEvidence(file),
): PictureCell {
  const entry = observable<PictureCell>(
    { add: false, id: nextId++, file, evidence, blurred: false, preview: undefined, unreadable: false },
    { file: false, evidence: false },
    { deep: false },
  );
  queuePreview(entry);
  return entry;
}

/** The blurred copy takes the picture's place (and its thumbnail's); the evidence stays. */
export function replaceWithBlurred(entry: PictureCell, file: File): void {
  if (entry.preview) URL.revokeObjectURL(entry.preview);
  runInAction(() => {
    entry.file = file;
    entry.blurred = true;
    entry.preview = undefined;
    entry.unreadable = false;
  });
  queuePreview(entry);
}

/** Frees the thumbnail of a picture that leaves the grid. */
export function releasePreview(entry: PictureEntry): void {
  if (entry.add) return;
  released.add(entry);
  if (entry.preview) URL.revokeObjectURL(entry.preview);
}
