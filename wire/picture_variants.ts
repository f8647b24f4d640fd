/**
 * Report photos are also stored as WebP at a few widths, named after the picture: "<id>.jpg" has
 * "<id>_360w.webp", "<id>_720w.webp" and "<id>_1080w.webp" (a picture narrower than a width is not enlarged,
 * so its wider variants hold the same pixels). The service makes a missing variant of an older picture on its
 * first request, so any stored photo name has them.
 */
export const VARIANT_WIDTHS = [360, 720, 1080] as const;

export type VariantWidth = (typeof VARIANT_WIDTHS)[number];

/** A name the service gives a stored picture: 32 hex digits and one extension. */
const STORED_PICTURE = /^([0-9a-f]{32})\.(jpg|png)$/;

/** "<id>.jpg" → "<id>_720w.webp"; undefined for a name the service did not give. */
export function variantName(name: string, width: VariantWidth): string | undefined {
  const m = STORED_PICTURE.exec(name);
  return m ? `${m[1]}_${width}w.webp` : undefined;
}
