/** A cell of the picture grid: the add tile, or a picked picture with its preview address. */
export type PictureEntry = { add: true } | { add: false; file: File; preview: string };

export const ADD_TILE: PictureEntry = { add: true };

/** Previews are object URLs: made when a picture is taken in, released when it leaves the grid. */
export function pictureEntry(file: File): PictureEntry {
  return { add: false, file, preview: URL.createObjectURL(file) };
}

export function releasePreview(entry: PictureEntry): void {
  if (!entry.add) URL.revokeObjectURL(entry.preview);
}
