import { canvasToFile, decodeUpright } from './image_decode';

/** Side in pixels of the thumbnails the picture grid shows. */
const THUMBNAIL_SIDE = 200;

/**
 * A square JPEG of the picture, upright and cropped to fill (the middle of a long side), so that a grid
 * of pictures holds a few kilobytes each instead of decoded camera photos. Throws when the picture
 * cannot be decoded.
 */
export async function squareThumbnail(file: Blob, side = THUMBNAIL_SIDE): Promise<Blob> {
  const image = await decodeUpright(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, side, side);
    const scale = side / Math.min(image.width, image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    image.draw(ctx, (side - w) / 2, (side - h) / 2, w, h);
    const thumbnail = await canvasToFile(canvas, 'thumbnail', 'image/jpeg', 0.8);
    if (!thumbnail) throw new Error('no JPEG encoder');
    return thumbnail;
  } finally {
    image.close();
  }
}
