import { canvasToFile, drawScaled, type UprightImage } from '../../../utils/image_decode';
import { pixelateBoxes, type Rect } from './blur_boxes';

/** Phones refuse canvases much above 16 million pixels; the upload is made smaller again later anyway. */
const MAX_OUTPUT_SIDE = 4096;

/**
 * The picture with its boxes pixelated, as a new JPEG file. It is drawn from the decoded original and
 * pixelated before it is encoded, so the original pixels of a box never reach the file, and no metadata does.
 */
export async function renderBlurred(
  image: UprightImage,
  boxes: readonly Rect[],
  name: string,
): Promise<File> {
  const canvas = drawScaled(image, MAX_OUTPUT_SIDE);
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    pixelateBoxes(ctx, boxes, canvas.width / image.width);
    const file = await canvasToFile(canvas, name, 'image/jpeg', 0.92);
    if (!file) throw new Error('JPEG encoding failed');
    return file;
  } finally {
    canvas.width = canvas.height = 0;
  }
}
