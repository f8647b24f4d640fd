import { CdnImage } from '../utils/cdn_image';

/** How wide a report picture is drawn: alone across the column, or in a cell of the three-wide grid. */
export type PictureLayout = 'full' | 'third';

/**
 * When a picture is fetched: `first` is the first row's leading picture (likely the largest paint, so ahead of
 * the rest), `eager` the other pictures of that row, `lazy` everything the user has yet to scroll to.
 */
export type PicturePriority = 'first' | 'eager' | 'lazy';

// The column is the screen's width up to 480 px; the report body has 16 px on each side and the grid 4 px
// gaps (kept in step with publish_item.module.css and my_app.module.css).
const SIZES: Record<PictureLayout, string> = {
  full: '(max-width: 480px) calc(100vw - 32px), 448px',
  third: '(max-width: 480px) calc((100vw - 40px) / 3), 147px',
};

/** The first row is on screen as the page opens; its pictures are not left for lazy loading to find. */
export function picturePriority(row: number, picture: number): PicturePriority {
  if (row !== 0) return 'lazy';
  return picture === 0 ? 'first' : 'eager';
}

export interface PictureAttrs {
  src: string;
  srcSet?: string;
  sizes?: string;
  loading: 'eager' | 'lazy';
  decoding: 'async';
  fetchPriority?: 'high';
}

/** The attributes of a report picture's `img`: its widths where the service has them, and when to fetch it. */
export function reportPictureAttrs(
  url: string,
  layout: PictureLayout,
  priority: PicturePriority,
): PictureAttrs {
  const srcSet = CdnImage.srcSet(url);
  return {
    src: url,
    ...(srcSet ? { srcSet, sizes: SIZES[layout] } : {}),
    loading: priority === 'lazy' ? 'lazy' : 'eager',
    decoding: 'async',
    ...(priority === 'first' ? { fetchPriority: 'high' as const } : {}),
  };
}

/** The same as HTML attribute names, for pictures drawn without React. */
export function reportPictureHtmlAttrs(attrs: PictureAttrs): Record<string, string> {
  const html: Record<string, string> = { src: attrs.src, loading: attrs.loading, decoding: attrs.decoding };
  if (attrs.srcSet && attrs.sizes) Object.assign(html, { srcset: attrs.srcSet, sizes: attrs.sizes });
  if (attrs.fetchPriority) html.fetchpriority = attrs.fetchPriority;
  return html;
}
