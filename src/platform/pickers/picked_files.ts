/** The picked pictures the caller may take: pictures only, at most `max`, in the order picked. */
export function cutToAllowed(files: readonly File[], max: number): File[] {
  const allowed = Math.max(0, Math.floor(max));
  return files.filter(isPicture).slice(0, allowed);
}

/** A picture by its type, or by its name when the browser gives no type. */
export function isPicture(f: File): boolean {
  if (f.type) return f.type.startsWith('image/');
  return /\.(jpe?g|png|gif|webp|heic|heif|bmp|avif)$/i.test(f.name);
}

/** The name of a picture at an address ("…/IMG_0001.jpg?x" → "IMG_0001.jpg"), with a fallback. */
export function fileNameOf(address: string, fallback: string): string {
  const base = address.split(/[?#]/)[0].split('/').pop() ?? '';
  return /\.[a-z0-9]{2,5}$/i.test(base) ? decodeURIComponent(base) : fallback;
}
