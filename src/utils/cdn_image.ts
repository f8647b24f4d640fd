import { VARIANT_WIDTHS, variantName } from '../../wire/picture_variants';
import { AppConfig } from '../config/app_config';

/** Origin (scheme and host) of a configured CDN address, or undefined when it is no absolute URL. */
function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Rewrites picture addresses on the picture CDN to their 150-wide thumbnails. */
export class CdnImage {
  /** The two CDN origins whose pictures have thumbnails. */
  static prefixes(): string[] {
    return [AppConfig.imageCdn, AppConfig.thumbCdn].map(originOf).filter((o): o is string => o !== undefined);
  }

  /** "https://cdn/x/photo.jpg" becomes "https://cdn/x/photo_150x@.jpg"; anything else is returned as given. */
  static handleUrl(url: string): string {
    try {
      if (!CdnImage.prefixes().some((p) => CdnImage.isUnder(url, p))) return url;
      const segments = url.split('/');
      const parts = segments[segments.length - 1].split('.');
      if (parts.length < 2) return url;
      segments[segments.length - 1] = `${parts[0]}_150x@.${parts[1]}`;
      return segments.join('/');
    } catch {
      return url;
    }
  }

  static avatar(url: string): string {
    return CdnImage.handleUrl(url);
  }

  /**
   * The WebP widths of a report photo as a `srcset` ("…_360w.webp 360w, …"), for a picture the service stored
   * (its uploads or the CDN, by the service's own names); undefined for any other address, shown as it is.
   */
  static srcSet(url: string): string | undefined {
    const cut = url.lastIndexOf('/');
    if (cut < 0) return undefined;
    const dir = url.slice(0, cut + 1);
    const name = url.slice(cut + 1);
    const ours = dir.endsWith('/uploads/') || CdnImage.prefixes().some((p) => CdnImage.isUnder(url, p));
    if (!ours || !variantName(name, VARIANT_WIDTHS[0])) return undefined;
    return VARIANT_WIDTHS.map((w) => `${dir}${variantName(name, w)} ${w}w`).join(', ');
  }

  // The origin must end where the host ends: "https://cdn.example.com.other.org/..." is not on the CDN.
  private static isUnder(url: string, origin: string): boolean {
    if (!url.startsWith(origin)) return false;
    const next = url.charAt(origin.length);
    return next === '' || next === '/' || next === '?' || next === '#';
  }
}
