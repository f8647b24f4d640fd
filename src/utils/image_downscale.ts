import {
  baseName,
  canvasToFile,
  decodeUpright,
  drawScaled,
  ImageDecodeError,
  type UprightImage,
} from './image_decode';

/** A picture longer than this on either side is scaled down. */
const UPLOAD_MAX_SIDE = 2560;
/** A picture larger than this is re-encoded. */
const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
/** All pictures of one report together, leaving room for the form around them. */
const REPORT_MAX_BYTES = 4 * 1024 * 1024 - 64 * 1024;
const UPLOAD_QUALITY = 0.85;

// Tried in order until the picture fits its share: first the quality, then the size.
const STEPS: readonly { side: number; quality: number }[] = [
  { side: UPLOAD_MAX_SIDE, quality: UPLOAD_QUALITY },
  { side: UPLOAD_MAX_SIDE, quality: 0.75 },
  { side: 2048, quality: 0.8 },
  { side: 1600, quality: 0.8 },
  { side: 1280, quality: 0.75 },
  { side: 1024, quality: 0.7 },
];

export interface DownscaleOptions {
  /** Bytes this picture may take; the 2 MB limit unless a report's share is smaller. */
  maxBytes?: number;
}

// Pictures that may hold transparency go out as WebP, which keeps it; photos as JPEG.
function outputType(file: Blob): 'image/jpeg' | 'image/webp' {
  return /^image\/(png|webp|gif)$/.test(file.type) ? 'image/webp' : 'image/jpeg';
}

async function encode(
  image: UprightImage,
  canvas: HTMLCanvasElement,
  side: number,
  quality: number,
  name: string,
  type: 'image/jpeg' | 'image/webp',
): Promise<File> {
  drawScaled(image, side, { canvas, opaque: type === 'image/jpeg' });
  const file =
    (await canvasToFile(canvas, name, type, quality)) ??
    (type === 'image/webp' ? await encode(image, canvas, side, quality, name, 'image/jpeg') : undefined);
  if (!file) throw new ImageDecodeError('无法处理图片');
  return file;
}

/**
 * The picture as it should be uploaded: itself when it is within 2560 px and its byte limit, else scaled
 * and re-encoded upright (EXIF orientation applied), stepping quality and then size down until it fits. A
 * picture the browser cannot decode is handed back untouched, for the service to judge.
 */
export async function downscaleForUpload(
  file: File,
  { maxBytes = UPLOAD_MAX_BYTES }: DownscaleOptions = {},
): Promise<File> {
  let image: UprightImage;
  try {
    image = await decodeUpright(file);
  } catch {
    return file;
  }
  const canvas = document.createElement('canvas');
  let best: File | undefined;
  try {
    if (Math.max(image.width, image.height) <= UPLOAD_MAX_SIDE && file.size <= maxBytes) return file;
    const type = outputType(file);
    for (const step of STEPS) {
      const out = await encode(image, canvas, step.side, step.quality, baseName(file.name), type);
      if (!best || out.size < best.size) best = out;
      if (out.size <= maxBytes) return out;
    }
    return best ?? file;
  } catch (e) {
    // A phone out of canvas memory: the picture still goes, as it is or as far as it got.
    console.log(`图片压缩失败 ${String(e)}`);
    return best ?? file;
  } finally {
    image.close();
    // Frees the canvas's pixels at once instead of at the next collection.
    canvas.width = canvas.height = 0;
  }
}

/**
 * Every picture of a report made light, one after another (a phone holds one decoded photo at a time),
 * each within its share of the report's limit. `onProgress` hears how many are done.
 */
export async function prepareUploads(
  files: readonly File[],
  onProgress?: (done: number, total: number) => void,
): Promise<File[]> {
  const share = Math.min(UPLOAD_MAX_BYTES, Math.floor(REPORT_MAX_BYTES / Math.max(1, files.length)));
  const out: File[] = [];
  for (const file of files) {
    out.push(await downscaleForUpload(file, { maxBytes: share }));
    onProgress?.(out.length, files.length);
  }
  return out;
}
